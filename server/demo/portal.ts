import type http from 'node:http';
import type { Api } from '../api';
import { escapeHtml } from '../http/answers';

// A stand-in for the outside payment portal: it knows the member by the
// user token in the query, as the real portal does, and records a demo payment.

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:sans-serif;background:#f2f4f8;color:#222}
header{background:#1c3881;color:#fff;padding:16px 20px;font-size:20px;font-weight:bold}
main{padding:20px;max-width:32em;margin:auto}
.card{background:#fff;border-radius:8px;padding:20px;box-shadow:0 1px 4px rgba(0,0,0,.15)}
label{display:block;margin:12px 0 4px}
input{font-size:16px;padding:8px;width:100%;box-sizing:border-box}
button{margin-top:16px;width:100%;padding:12px;font-size:16px;background:#1c3881;color:#fff;border:0;border-radius:6px}
.ok{color:#11703a;font-weight:bold}.err{color:#a01c1c;font-weight:bold}
</style></head>
<body><header>Payment Gateway</header><main><div class="card">${content}</div></main></body></html>
`;
}

function sendPage(
  res: http.ServerResponse,
  status: number,
  html: string,
  frameAncestors: string,
): void {
  const body = Buffer.from(html);
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    // Shown inside the app's web view or a frame of the app's own pages only.
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; ${frameAncestors}`,
  });
  res.end(body);
}

export async function handlePortal(
  api: Api,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  form: URLSearchParams | undefined,
  frameAncestors: string,
): Promise<void> {
  const send = (r: http.ServerResponse, status: number, html: string) =>
    sendPage(r, status, html, frameAncestors);
  const token = url.searchParams.get('userToken') ?? '';
  if (req.method !== 'GET' && req.method !== 'POST' && req.method !== 'HEAD') {
    return send(res, 405, page('Payment Gateway', '<p class="err">Method not allowed.</p>'));
  }
  if (token === '') {
    return send(
      res,
      400,
      page(
        'Payment Gateway',
        '<p class="err">No member session was given. Please open this page from the member app.</p>',
      ),
    );
  }
  const member = token.length <= 200 ? await api.memberByToken(token) : undefined;
  if (!member) {
    return send(
      res,
      401,
      page(
        'Payment Gateway',
        '<p class="err">Your session is not valid. Please log in to the member app again.</p>',
      ),
    );
  }
  const greeting = `<h2>Payment Gateway</h2><p>Member: <b>${escapeHtml(member.name)}</b></p>`;
  if (req.method === 'POST') {
    const amount = Number(form?.get('amount'));
    if (!Number.isFinite(amount) || amount <= 0 || amount > 1_000_000) {
      return send(
        res,
        400,
        page(
          'Payment Gateway',
          `${greeting}<p class="err">Please enter an amount between 1 and 1000000.</p>`,
        ),
      );
    }
    await api.recordPayment(member.id, Math.round(amount * 100) / 100);
    return send(
      res,
      200,
      page(
        'Payment Gateway',
        `${greeting}<p class="ok">Payment recorded (demo)</p><p>Amount: ${escapeHtml(amount.toFixed(2))}</p>`,
      ),
    );
  }
  send(
    res,
    200,
    page(
      'Payment Gateway',
      `${greeting}<p>This is a demo portal: no money is moved.</p>
<form method="post" action="?userToken=${encodeURIComponent(token)}">
<label for="amount">Amount</label><input id="amount" name="amount" type="number" min="1" step="0.01" value="2500" required>
<button type="submit">Pay (demo)</button></form>`,
    ),
  );
}
