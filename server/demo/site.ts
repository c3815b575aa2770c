import type http from 'node:http';
import { escapeHtml } from '../http/answers';

// The branch's demo web site: the pages the demo banners open.

const PAGES: Record<string, [title: string, text: string]> = {
  '': [
    'Welcome to TESK Varvel',
    'The Varvel branch of TESK brings together the doctors of the city and its district: continuing medical education, community health camps, schemes for members and their families.',
  ],
  conference: [
    'Annual Conference',
    'Two days of talks, workshops and the branch awards at the Medical House Auditorium. Registration opens at the venue; members earn CME credits for each session.',
  ],
  renew: [
    'Renew your membership',
    'Membership runs for the calendar year. Renew through the Payment Gateway in the member app, or at the branch office on working days, to keep your scheme benefits.',
  ],
  schemes: [
    'Professional Protection Scheme',
    'The scheme stands by members in professional disputes: legal advice, representation and support. Ask the scheme coordinator for the current premium.',
  ],
  'blood-donation': [
    'Blood Donation Camp',
    'Volunteers and donors are welcome. The camp runs from 10 AM at Varvel General Hospital; please bring an identity card.',
  ],
};

/** Answers /site/… ; false when the page does not exist. */
export function sitePage(res: http.ServerResponse, page: string): boolean {
  const hit = Object.prototype.hasOwnProperty.call(PAGES, page) ? PAGES[page] : undefined;
  if (!hit) return false;
  const [title, text] = hit.map(escapeHtml);
  const links = Object.entries(PAGES)
    .map(([p, [t]]) => `<li><a href="/site/${p}">${escapeHtml(t)}</a></li>`)
    .join('');
  const html = Buffer.from(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · TESK Varvel</title></head>` +
      `<body style="font-family:sans-serif;margin:0"><header style="background:#1c3881;color:#fff;padding:1em"><b>TESK Varvel branch</b></header>` +
      `<main style="padding:1em;max-width:40em"><h1 style="color:#1c3881">${title}</h1><p>${text}</p><ul>${links}</ul></main></body></html>`,
  );
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': html.length,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(html);
  return true;
}
