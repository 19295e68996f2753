/*
 * Builds the small HTML pages that mailed account links open, in the language given, plus the
 * script behind the password form. Each page function picks its texts by language, escapes them
 * and hands the finished body to the shared frame. The reset page carries its token and messages
 * in data attributes of the form; the script, one constant for both languages, reads them there
 * and posts the new password. Attribute names, element ids and field names thus form a contract
 * between the markup and the script, and must change together.
 */
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@mirevale/contract';
import type { Language } from '../storage/records.js';

/**
 * TEXTS is a Record over Language, so a new language or a new field here fails to compile until
 * every text is supplied.
 */
interface PageTexts {
  verified: string;
  verifiedDetail: string;
  /**
   * One wording covers a link that is invalid, used or expired, as verifyEmail and
   * resetLinkLanguage answer null without saying which it was.
   */
  invalidLink: string;
  invalidLinkDetail: string;
  resetTitle: string;
  newPassword: string;
  repeatPassword: string;
  save: string;
  /**
   * Shown when the password is too short or too long. The translations spell out the minimum as
   * plain text, so they have to be edited by hand if PASSWORD_MIN_LENGTH changes.
   */
  weak: string;
  /**
   * Shown only once the length is right, because the script tests the length of the first field
   * before it compares the two.
   */
  mismatch: string;
  /**
   * Shown after a successful answer; both fields and the button then stay disabled, since the link
   * has been used.
   */
  done: string;
  /**
   * Shown both when the server refuses the request and when the request itself fails; the button
   * is enabled again for another try.
   */
  failed: string;
}

/**
 * The field and error texts are the app's own (its catalogue keys in the comments), so that a person
 * meets the same words here as in the app's forms.
 */
const TEXTS: Record<Language, PageTexts> = {
  'en-US': {
    verified: 'E-mail address confirmed',
    verifiedDetail: 'Thank you. You can go back to the app now.',
    invalidLink: 'This link cannot be used',
    invalidLinkDetail: 'It is invalid, was used already or has expired. Ask the app for a new one.',
    resetTitle: 'Password Reset', // PASSWORD_RESET.TITLE
    newPassword: 'New Password', // ACCOUNT.NEW_PWD
    repeatPassword: 'Repeat Password', // SIGN_UP.REPEAT_PWD
    save: 'Save', // COMMON.SAVE
    weak: 'Your password must be at least 8 characters long.', // SIGN_UP.PASSWORD_RULE
    mismatch: 'Passwords do not Match', // SIGN_UP.PASSWORDS_DO_NOT_MATCH
    done: 'Your password was changed. You can log in with it in the app now.',
    failed: 'The password could not be changed. The link may have expired; ask the app for a new one.',
  },
  'pt-BR': {
    verified: 'Endereço de e-mail confirmado',
    verifiedDetail: 'Obrigado. Você já pode voltar ao aplicativo.',
    invalidLink: 'Este link não pode ser usado',
    invalidLinkDetail: 'Ele é inválido, já foi usado ou expirou. Peça um novo no aplicativo.',
    resetTitle: 'Redefinição de senha',
    newPassword: 'Nova senha',
    repeatPassword: 'Repita a senha',
    save: 'Salvar',
    weak: 'Sua senha deve ter pelo menos 8 caracteres.',
    mismatch: 'As senhas não coincidem',
    done: 'Sua senha foi alterada. Você já pode entrar com ela no aplicativo.',
    failed: 'Não foi possível alterar a senha. O link pode ter expirado; peça um novo no aplicativo.',
  },
};

/**
 * Makes a text fit for element content and for quoted attribute values alike, which is why both
 * kinds of quotes are covered.
 */
function escapeHtml(value: string): string {
  // Each character becomes its numeric reference: < turns into &#60; and a double quote into
  // &#34;. The single pass matters, as the ampersands it inserts are not escaped a second time.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The app's colours in its light and dark schemes, and the look of its form rows and main button. */
const APP_LOOK = `
:root { color-scheme: light dark; --background: #ffffff; --text: #1b1e22; --medium: #5f6670; --border: #c4c8cd;
  --toolbar: #ffffff;
  --primary: #3a6ea5; --primary-contrast: #ffffff; --danger: #b3261e; --success: #2e7d4f; }
@media (prefers-color-scheme: dark) {
  :root { --background: #121417; --text: #e8eaed; --medium: #a3aab3; --border: #33373c; --toolbar: #1b1e22;
    --primary: #8ab4e8; --primary-contrast: #0d1b2a; --danger: #f2b8b5; --success: #8fd6a8; }
}
* { box-sizing: border-box; }
body { margin: 0; background: var(--background); color: var(--text);
  font-family: Roboto, "Helvetica Neue", sans-serif; -webkit-font-smoothing: antialiased; }
header { background: var(--toolbar); color: var(--text); padding: 0 16px; min-height: 56px;
  display: flex; align-items: center; box-shadow: 0 2px 4px -1px rgba(0, 0, 0, 0.2), 0 4px 5px 0 rgba(0, 0, 0, 0.14); }
header span { font-size: 1.25rem; font-weight: 500; }
main { max-width: 28rem; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 1.5rem; font-weight: 500; margin: 0 0 16px; }
p { line-height: 1.5; }
label { display: block; margin-top: 20px; font-size: 0.85rem; color: var(--medium); }
input { display: block; width: 100%; padding: 10px 0 8px; font: inherit; font-size: 1rem; color: var(--text);
  background: transparent; border: 0; border-bottom: 1px solid var(--border); border-radius: 0; }
input:focus { outline: none; border-bottom: 2px solid var(--primary); }
input[aria-invalid="true"] { border-bottom: 2px solid var(--danger); }
button { display: block; width: 100%; margin-top: 28px; padding: 12px 16px; font: inherit; font-weight: 500;
  letter-spacing: 0.06em; text-transform: uppercase; color: var(--primary-contrast); background: var(--primary);
  border: 0; border-radius: 4px; cursor: pointer; }
button:disabled { opacity: 0.5; cursor: default; }
button:focus-visible { outline: 2px solid var(--text); outline-offset: 2px; }
#message { min-height: 1.5em; margin-top: 16px; }
#message.error { color: var(--danger); }
#message.done { color: var(--success); }
`;

/**
 * Wraps a body in the common frame. The title is escaped here, in both places it appears, but the
 * body goes in as markup, so callers must escape every value they put into it.
 */
function page(language: Language, title: string, body: string): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirevale – ${escapeHtml(title)}</title>
<style>${APP_LOOK}</style>
</head>
<body>
<header><span>Mirevale</span></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

export function emailVerifiedPage(language: Language): string {
  const t = TEXTS[language];
  return page(language, t.verified, `<p>${escapeHtml(t.verifiedDetail)}</p>`);
}

export function invalidLinkPage(language: Language): string {
  const t = TEXTS[language];
  return page(language, t.invalidLink, `<p>${escapeHtml(t.invalidLinkDetail)}</p>`);
}

/**
 * The form posts { token, password } through the page's script, which checks the fields first and
 * names the first problem in the page's own words (the browser's own checks are off).
 */
export function resetPasswordPage(language: Language, token: string): string {
  const t = TEXTS[language];
  // Gives one attribute with a leading space, so that calls can be strung together inside the tag:
  // data('weak', 'Too short') yields data-weak="Too short", which the script reads as
  // form.dataset.weak. The browser undoes the escaping, so the script gets the original text and
  // can set it through textContent.
  const data = (name: string, value: string): string => ` data-${name}="${escapeHtml(value)}"`;
  const form = `<form id="reset" novalidate${data('token', token)}${data('weak', t.weak)}${data('mismatch', t.mismatch)}${data('done', t.done)}${data('failed', t.failed)}>
<label for="password">${escapeHtml(t.newPassword)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" maxlength="${PASSWORD_MAX_LENGTH}" aria-describedby="message">
<label for="repeat">${escapeHtml(t.repeatPassword)}</label>
<input id="repeat" name="repeat" type="password" autocomplete="new-password" maxlength="${PASSWORD_MAX_LENGTH}" aria-describedby="message">
<button type="submit">${escapeHtml(t.save)}</button>
<p id="message" role="alert"></p>
</form>
<script src="reset-password.js" defer></script>`;
  // The script's address and its fetch target are relative. On a page opened at
  // /v1/auth/reset-password?token=… they resolve to /v1/auth/reset-password.js and
  // /v1/auth/reset-password, so the form follows the server's origin without knowing it; serving
  // the page at another depth would break both.
  return page(language, t.resetTitle, form);
}

/** The script of the reset page, served from this server so that no inline script is needed. */
export const RESET_PASSWORD_SCRIPT = `'use strict';
(function () {
  var form = document.getElementById('reset');
  var message = document.getElementById('message');
  var button = form.querySelector('button');
  var fields = [form.elements.password, form.elements.repeat];
  function say(text, kind, wrong) {
    message.textContent = text;
    message.className = kind;
    fields.forEach(function (field) { field.setAttribute('aria-invalid', String(field === wrong)); });
    if (wrong) wrong.focus();
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = fields[0].value;
    if (password.length < ${PASSWORD_MIN_LENGTH} || password.length > ${PASSWORD_MAX_LENGTH}) { say(form.dataset.weak, 'error', fields[0]); return; }
    if (password !== fields[1].value) { say(form.dataset.mismatch, 'error', fields[1]); return; }
    button.disabled = true;
    fetch('reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: form.dataset.token, password: password })
    }).then(function (response) {
      if (response.ok) {
        say(form.dataset.done, 'done');
        fields.forEach(function (field) { field.disabled = true; });
      } else {
        say(form.dataset.failed, 'error');
        button.disabled = false;
      }
    }, function () {
      say(form.dataset.failed, 'error');
      button.disabled = false;
    });
  });
})();
`;
