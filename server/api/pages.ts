import type http from 'node:http';
import { escapeHtml, sendPage } from '../http/answers';
import { HttpError } from '../http/errors';
import type { Api } from './index';

// The few pages the server shows outside the app: a certificate's PDF, the
// page that verifies one, and a member's visiting card.

const t = (v: unknown) => escapeHtml(String(v ?? ''));

/** A certificate's PDF, behind its unguessable download key. */
export async function certificateFile(
  api: Api,
  res: http.ServerResponse,
  key: string,
  origin: string,
) {
  const pdf = await api.events.certificatePdfByKey(key, origin);
  if (!pdf) throw new HttpError(404, { status: 'Not found' });
  res.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Length': pdf.length,
    'Content-Disposition': 'inline; filename="certificate.pdf"',
    'Cache-Control': 'private, no-store',
    'Access-Control-Allow-Origin': '*',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(pdf);
}

/** Whether a certificate's verification code is genuine, and what it certifies. */
export async function verifyPage(api: Api, res: http.ServerResponse, code: string) {
  const cert = await api.events.verify(code.toUpperCase());
  const body = cert
    ? `<h1>Genuine certificate</h1><p>${t(cert.member_name)}${cert.membership_numbers ? ` (${t(cert.membership_numbers)})` : ''}</p>
<p>attended <strong>${t(cert.event_name)}</strong> on ${t(cert.event_date)}</p><p>CME credit hours: ${t(cert.hours)}</p><p>Verification code ${t(cert.code)}</p>`
    : '<h1>No such certificate</h1><p>This verification code belongs to no certificate.</p>';
  const html = Buffer.from(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Certificate verification</title></head><body style="font-family:sans-serif;text-align:center;padding:2em">${body}</body></html>`,
  );
  sendPage(res, cert ? 200 : 404, html);
}

/**
 * A member's visiting card, behind the code in their QR picture: name,
 * photo, speciality and the contact lines a card carries, nothing else.
 */
export async function cardPage(
  api: Api,
  res: http.ServerResponse,
  code: string | undefined,
  origin: string,
) {
  const card = code ? await api.card(code, origin) : undefined;
  const line = (label: string, value: string, href: string) =>
    value ? `<p>${label}: <a href="${t(href)}">${t(value)}</a></p>` : '';
  const body = card
    ? `<h1>${t(card.name)}</h1>${card.profileimage ? `<img src="${t(card.profileimage)}" alt="" width="120" height="120" style="border-radius:60px">` : ''}
<p>${t(card.speciality)}</p>${line('E-mail', card.email, `mailto:${card.email}`)}${line('Mobile', card.mobile, `tel:${card.mobile.replace(/[^0-9+]/g, '')}`)}${line('Office', card.phone_no_office, `tel:${card.phone_no_office.replace(/[^0-9+]/g, '')}`)}<p>Member of TESK Varvel</p>`
    : '<h1>Member not found</h1>';
  const html = Buffer.from(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>TESK Varvel member</title></head><body style="font-family:sans-serif;text-align:center;padding:2em">${body}</body></html>`,
  );
  sendPage(res, card ? 200 : 404, html, "img-src 'self'; ");
}
