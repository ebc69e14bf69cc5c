/** The staff pages' stylesheet, served as a file so the pages need no inline style. */
export const STAFF_CSS = `
:root { font: 15px/1.4 system-ui, sans-serif; color: #1f2a33; background: #f3f5f7; }
body { margin: 0 auto; max-width: 1100px; padding: 16px; }
header { display: flex; align-items: center; justify-content: space-between; gap: 12px; flex-wrap: wrap; }
h1 { font-size: 22px; margin: 8px 0; }
.login { max-width: 360px; margin: 15vh auto; background: #fff; padding: 20px; border-radius: 10px; }
.login label { display: block; margin-bottom: 6px; }
.login input { width: 100%; box-sizing: border-box; padding: 8px; font: inherit; margin-bottom: 12px; }
.error { color: #b82c33; }
button { font: inherit; padding: 6px 12px; border-radius: 8px; border: 1px solid #d5dbe0; background: #e6e9ec; cursor: pointer; }
button.primary { background: #2bb3a2; border-color: #23988a; color: #fff; }
.report { display: grid; grid-template-columns: 1fr 240px; gap: 12px; background: #fff; border-radius: 10px; padding: 12px; margin: 12px 0; }
.report.handled { opacity: 0.65; }
.report dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; }
.report dt { color: #66737f; }
.report dd { margin: 0; overflow-wrap: anywhere; }
.description { white-space: pre-wrap; }
.photo img { max-width: 100%; max-height: 240px; border-radius: 8px; display: block; }
.state { margin-top: 8px; }
nav.pages { display: flex; gap: 12px; align-items: center; margin: 16px 0; }
.place svg { width: 100%; max-width: 640px; height: auto; background: #fff; border-radius: 10px; }
@media (max-width: 640px) { .report { grid-template-columns: 1fr; } }
`;
