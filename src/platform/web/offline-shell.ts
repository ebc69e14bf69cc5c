/**
 * Registers the service worker of production builds, which keeps the app's own files and texts
 * so the app starts without a network and then shows its offline handling. A page that cannot
 * have one (an insecure origin, a private window) simply runs online only.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.warn('the app will not start offline:', error);
  });
}
