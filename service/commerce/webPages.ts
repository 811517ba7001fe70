import { createHash } from 'node:crypto';

/**
 * The plain HTML pages the demo payment provider shows in the app's web
 * view: no script at all, one form that posts back to the same path, every
 * value escaped. They carry a policy of their own, far stricter than the
 * app's, with only the app's origin allowed to frame them.
 */

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (ch) => escapes[ch]);

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#1f1f2b}
main{margin:24px 16px;padding:24px 20px;background:#fff;border-radius:12px;box-shadow:0 2px 8px rgba(31,31,43,.08)}
h1{margin:0 0 16px;font-size:20px}
dl{margin:0 0 24px;display:grid;grid-template-columns:auto 1fr;gap:12px 16px;font-size:16px}
dt{color:#5c5f6b}dd{margin:0;word-break:break-all}
.amount{font-size:24px;font-weight:600;color:#c2185b}
p{margin:0 0 12px;font-size:16px;line-height:1.6;color:#3a3d48}
button{display:block;width:100%;min-height:48px;border:0;border-radius:24px;background:#c2185b;color:#fff;font-size:17px}
.ok h1{color:#1b7a3d}.refused h1{color:#b3261e}
`;

const styleHash = createHash('sha256').update(STYLE).digest('base64');

/** The policy of these pages: nothing runs, nothing loads but our own pictures, the form posts only here. */
export function pageSecurityHeaders(appOrigins: readonly string[] = []): Record<string, string> {
  const ancestors = ["'self'", ...appOrigins].join(' ');
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      `style-src 'sha256-${styleHash}'`,
      "img-src 'self'",
      "form-action 'self'",
      "base-uri 'none'",
      `frame-ancestors ${ancestors}`,
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    // the address carries a one-time token: it goes nowhere else, and no copy is kept
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

function page(title: string, body: string, kind = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main${kind ? ` class="${kind}"` : ''}>
${body}
</main>
</body>
</html>
`;
}

export interface PaymentForm {
  title: string;
  /** label and value rows, shown as given (escaped) */
  rows: [string, string][];
  /** the amount in yuan */
  amount: string;
  /** the path the form posts to */
  action: string;
  /** hidden fields the post carries */
  fields: Record<string, string>;
}

/** A payment to confirm: what is paid, how much, and one button. */
export function paymentFormPage({ title, rows, amount, action, fields }: PaymentForm): string {
  const list = rows.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('');
  const hidden = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>
<dl>${list}<dt>支付金额</dt><dd class="amount">￥${escapeHtml(amount)}</dd></dl>
<form method="post" action="${escapeHtml(action)}">${hidden}<button type="submit">确认支付</button></form>`,
  );
}

/** The outcome of a post, or a refusal before any form: a heading and a few lines. */
export function messagePage(title: string, lines: string[], kind: 'ok' | 'refused'): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}`, kind);
}
