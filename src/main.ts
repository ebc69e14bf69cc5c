const root = document.getElementById('app');
if (root) root.dataset.kind = 'main';
