import { html, staffPage } from './html';

/** The sign-in page, with a line saying why the last attempt failed. */
export function loginPage(error?: string): string {
  return staffPage(
    'Sign in',
    html`<main class="login"><h1>Curbwise staff</h1>
${error ? html`<p class="error" role="alert">${error}</p>` : ''}
<form method="post" action="/staff/login">
<label for="password">Staff password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button class="primary" type="submit">Sign in</button>
</form></main>`,
  );
}
