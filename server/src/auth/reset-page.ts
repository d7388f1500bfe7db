// The page a password-reset mail links to: a plain form posted back to the same address, no script. Every
// value put into the markup goes through `escapeHtml`.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"'`]/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' })[character] as string,
  );
}

/** The reset code is in the address: no referrer may carry it away, no frame may wrap the form. */
export const resetPageHeaders: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Tesvar</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f5f8; margin: 0; padding: 24px 16px; color: #222; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 24px;
         box-shadow: 0 1px 4px rgba(0, 0, 0, .12); }
  h1 { font-size: 1.3rem; margin: 0 0 12px; }
  label { display: block; margin: 16px 0 4px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 10px; font-size: 1rem; border: 1px solid #bbb;
          border-radius: 4px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 1rem; border: 0; border-radius: 4px;
           background: #3880ff; color: #fff; }
  .error { color: #b00020; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${content}
</main></body>
</html>
`;
}

export function resetFormPage(code: string, email: string, error?: string): string {
  return page(
    'Reset your password',
    `<p>for <strong>${escapeHtml(email)}</strong></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/__/auth/action?mode=resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" minlength="6" required autocomplete="new-password">
<label for="confirmPassword">Confirm new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page('Password changed', '<p>You can now sign in with your new password.</p>');
}

export function resetFailedPage(): string {
  return page(
    'Try resetting your password again',
    '<p>Your request to reset your password has expired or the link has already been used.</p>',
  );
}

export function unsupportedActionPage(): string {
  return page('Unsupported action', '<p>This link is not one this server handles.</p>');
}
