const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

export const recoveryTexts = {
  title: 'Defina sua nova senha',
  password: 'Nova senha',
  confirmation: 'Confirme a nova senha',
  submit: 'Salvar nova senha',
  done: 'Senha alterada. Volte ao app e entre com a nova senha.',
  backToApp: 'Voltar ao app',
  invalidLink: 'Este link de recuperação expirou ou já foi usado. Peça um novo link no app.',
  tooShort: (min: number) => `A senha precisa ter pelo menos ${min} caracteres.`,
  tooLong: (max: number) => `A senha pode ter no máximo ${max} caracteres.`,
  mismatch: 'As senhas não coincidem.',
};

/** Headers of every page: nothing runs, nothing frames it, and the token never leaves in a Referer. */
export const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-store',
};

const STYLE = `
  body { font-family: system-ui, sans-serif; background: #f1f4f8; color: #14181b; margin: 0; }
  main { max-width: 420px; margin: 48px auto; background: #fff; border-radius: 16px; padding: 28px; }
  h1 { font-size: 22px; margin: 0 0 20px; }
  label { display: block; font-weight: 600; font-size: 14px; margin: 16px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 14px; border: 1.5px solid #e0e3e7; border-radius: 12px; font-size: 16px; }
  button { margin-top: 24px; width: 100%; padding: 16px; border: 0; border-radius: 14px; background: #bf0413; color: #fff; font-size: 16px; font-weight: 600; }
  .error { color: #bf0413; margin: 12px 0 0; }
  a { color: #bf0413; font-weight: 600; }`;

function page(body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(recoveryTexts.title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export interface RecoveryForm {
  /** Where the form posts to. */
  action: string;
  token: string;
  redirectTo: string;
  error?: string;
}

export function recoveryFormPage(form: RecoveryForm): string {
  const error = form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : '';
  return page(`<h1>${escapeHtml(recoveryTexts.title)}</h1>
<form method="post" action="${escapeHtml(form.action)}">
<input type="hidden" name="token" value="${escapeHtml(form.token)}">
<input type="hidden" name="redirect_to" value="${escapeHtml(form.redirectTo)}">
<label for="password">${escapeHtml(recoveryTexts.password)}</label>
<input id="password" name="password" type="password" autocomplete="new-password">
<label for="password_confirm">${escapeHtml(recoveryTexts.confirmation)}</label>
<input id="password_confirm" name="password_confirm" type="password" autocomplete="new-password">
${error}
<button type="submit">${escapeHtml(recoveryTexts.submit)}</button>
</form>`);
}

export function recoveryDonePage(redirectTo: string): string {
  return page(`<h1>${escapeHtml(recoveryTexts.title)}</h1>
<p role="status">${escapeHtml(recoveryTexts.done)}</p>
<p><a href="${escapeHtml(redirectTo)}">${escapeHtml(recoveryTexts.backToApp)}</a></p>`);
}

export function recoveryInvalidPage(): string {
  return page(`<h1>${escapeHtml(recoveryTexts.title)}</h1>
<p class="error" role="alert">${escapeHtml(recoveryTexts.invalidLink)}</p>`);
}
