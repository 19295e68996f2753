import type { Language } from '../storage/records.js';

interface PageTexts {
  verified: string;
  verifiedDetail: string;
  invalidLink: string;
  invalidLinkDetail: string;
  resetTitle: string;
  newPassword: string;
  repeatPassword: string;
  save: string;
  weak: string;
  mismatch: string;
  done: string;
  failed: string;
}

const TEXTS: Record<Language, PageTexts> = {
  'en-US': {
    verified: 'E-mail address confirmed',
    verifiedDetail: 'Thank you. You can go back to the app now.',
    invalidLink: 'This link cannot be used',
    invalidLinkDetail: 'It is invalid, was used already or has expired. Ask the app for a new one.',
    resetTitle: 'Choose a new password',
    newPassword: 'New password',
    repeatPassword: 'Repeat the new password',
    save: 'Save',
    weak: 'The password must have 8 to 72 characters.',
    mismatch: 'The passwords do not match.',
    done: 'Your password was changed. You can log in with it in the app now.',
    failed: 'The password could not be changed. The link may have expired; ask the app for a new one.',
  },
  'pt-BR': {
    verified: 'Endereço de e-mail confirmado',
    verifiedDetail: 'Obrigado. Você já pode voltar ao aplicativo.',
    invalidLink: 'Este link não pode ser usado',
    invalidLinkDetail: 'Ele é inválido, já foi usado ou expirou. Peça um novo no aplicativo.',
    resetTitle: 'Escolha uma nova senha',
    newPassword: 'Nova senha',
    repeatPassword: 'Repita a nova senha',
    save: 'Salvar',
    weak: 'A senha deve ter de 8 a 72 caracteres.',
    mismatch: 'As senhas não coincidem.',
    done: 'Sua senha foi alterada. Você já pode entrar com ela no aplicativo.',
    failed: 'Não foi possível alterar a senha. O link pode ter expirado; peça um novo no aplicativo.',
  },
};

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(language: Language, title: string, body: string): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirevale – ${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; color: #222; }
h1 { font-size: 1.4rem; }
label { display: block; margin-top: 1rem; }
input { width: 100%; padding: 0.5rem; font-size: 1rem; box-sizing: border-box; }
button { margin-top: 1.5rem; padding: 0.6rem 1.2rem; font-size: 1rem; }
#message { margin-top: 1rem; font-weight: bold; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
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

/** The form posts { token, password } through the page's script. */
export function resetPasswordPage(language: Language, token: string): string {
  const t = TEXTS[language];
  const data = (name: string, value: string): string => ` data-${name}="${escapeHtml(value)}"`;
  const form = `<form id="reset"${data('token', token)}${data('weak', t.weak)}${data('mismatch', t.mismatch)}${data('done', t.done)}${data('failed', t.failed)}>
<label for="password">${escapeHtml(t.newPassword)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="72" required>
<label for="repeat">${escapeHtml(t.repeatPassword)}</label>
<input id="repeat" name="repeat" type="password" autocomplete="new-password" minlength="8" maxlength="72" required>
<button type="submit">${escapeHtml(t.save)}</button>
<p id="message" role="status"></p>
</form>
<script src="reset-password.js" defer></script>`;
  return page(language, t.resetTitle, form);
}

/** The script of the reset page, served from this server so that no inline script is needed. */
export const RESET_PASSWORD_SCRIPT = `'use strict';
(function () {
  var form = document.getElementById('reset');
  var message = document.getElementById('message');
  var button = form.querySelector('button');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = form.elements.password.value;
    if (password.length < 8 || password.length > 72) { message.textContent = form.dataset.weak; return; }
    if (password !== form.elements.repeat.value) { message.textContent = form.dataset.mismatch; return; }
    button.disabled = true;
    fetch('reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: form.dataset.token, password: password })
    }).then(function (response) {
      if (response.ok) {
        message.textContent = form.dataset.done;
        form.elements.password.disabled = true;
        form.elements.repeat.disabled = true;
      } else {
        message.textContent = form.dataset.failed;
        button.disabled = false;
      }
    }, function () {
      message.textContent = form.dataset.failed;
      button.disabled = false;
    });
  });
})();
`;
