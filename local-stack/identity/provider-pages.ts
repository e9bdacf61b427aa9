/*
 * Builds the identity provider's pages as HTML strings; sending them, with status and headers, is
 * left to the caller. `page` supplies the frame and the styles, and the other builders give it a
 * title and a body. It escapes the title but inserts the body as it stands, so a builder must pass
 * outside text through `escapeHtml` first.
 */
import { PageLanguage, SIGN_IN_TEXTS } from './page-language';

/** Plain pages of the identity provider that need nothing from outside loopback. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. Both
 * kinds of quote are covered, which makes the result fit for quoted attributes too.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/**
 * `language` only sets the `lang` attribute; the caller has to pass texts already in that
 * language.
 */
export function page(title: string, body: string, language: PageLanguage = 'en'): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Optavo local stack</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f5f8; margin: 0; }
  main { max-width: 22rem; margin: 4rem auto; background: #fff; padding: 2rem; border-radius: 8px;
    box-shadow: 0 2px 8px rgb(0 0 0 / 10%); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 0.6rem; margin-top: 0.3rem; font-size: 1rem; }
  button { margin-top: 1.5rem; width: 100%; padding: 0.7rem; font-size: 1rem; background: #1f5fa8; color: #fff;
    border: 0; border-radius: 4px; cursor: pointer; }
  .message { color: #a30000; }
  .hint { color: #555; font-size: 0.85rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * The end-session confirmation. An app that sends its ID token as hint is signed out at once,
 * as the production provider does; a bare visit asks first, so no other page can sign a user out.
 */
export function logoutPage(form: string, confirmAutomatically: boolean): string {
  // The answer goes into the form as a hidden field because a scripted `submit()` sends no
  // button's value. The form is inserted as markup, so it must come from the provider.
  const withAnswer = form.replace('</form>', '<input type="hidden" name="logout" value="yes"></form>');
  // The script is placed after the form, so the element exists when it runs. The button stays on
  // the page for a browser that runs no scripts.
  const autoSubmit = confirmAutomatically ? `<script>document.getElementById('op.logoutForm').submit();</script>` : '';
  return page(
    'Sign out',
    `<h1>Sign out of the Optavo local stack?</h1>
${withAnswer}
<button type="submit" form="op.logoutForm">Sign out</button>
${autoSubmit}`,
  );
}

export function signedOutPage(): string {
  return page('Signed out', '<h1>Signed out</h1><p>You have been signed out of the Optavo local stack.</p>');
}

/**
 * Both texts are escaped, since an error description can repeat parts of the request. Without a
 * description its paragraph is left out.
 */
export function errorPage(error: string, description: string | undefined): string {
  return page(
    'Sign-in error',
    `<h1>Something went wrong</h1><p class="message">${escapeHtml(error)}</p>${
      description ? `<p>${escapeHtml(description)}</p>` : ''
    }`,
  );
}

/** The development sign-in form in the language the app asked for; `action` is the interaction's own address. */
export function signInPage(options: {
  action: string;
  /**
   * Put back into the field after a refused attempt, so only the password has to be typed again.
   */
  username?: string;
  /**
   * Shown as given, so it must already be in the page's language; an absent or empty message
   * leaves no paragraph.
   */
  message?: string;
  language?: PageLanguage;
}): string {
  const language = options.language ?? 'en';
  const texts = SIGN_IN_TEXTS[language];
  const message = options.message ? `<p class="message" role="alert">${escapeHtml(options.message)}</p>` : '';
  return page(
    texts.title,
    `<h1>${escapeHtml(texts.heading)}</h1>
${message}
<form method="post" action="${escapeHtml(options.action)}" autocomplete="off">
  <label for="login">${escapeHtml(texts.username)}</label>
  <input id="login" name="login" type="text" required autofocus value="${escapeHtml(options.username ?? '')}">
  <label for="password">${escapeHtml(texts.password)}</label>
  <input id="password" name="password" type="password" required>
  <button type="submit">${escapeHtml(texts.submit)}</button>
</form>
<p class="hint">${escapeHtml(texts.hint)}</p>`,
    language,
  );
}
