import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { Mailer } from '../accounts/mail';
import type { Api } from '../api';
import { API_HEADERS, escapeHtml, parseJson, sendJson, sendPage } from '../http/answers';
import { HttpError } from '../http/errors';
import { DEFAULT_BODY_LIMIT, MAX_JSON_DEPTH, MB, readBody } from '../http/limits';
import { isLoopback } from '../http/origins';
import type { ApiFault, DemoRoutes } from '../http/hooks';
import type { Services } from '../services';
import { distort, Faults, insertFixture, parseFault } from './admin';
import { demoAccountsFound, REMOVE_DEMO_COMMAND, type DemoLogins } from './guard';
import { ensureMedia } from './media';
import { handlePortal } from './portal';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_STAFF_PASSWORD,
  DEMO_STAFF_USER,
  DEMO_USER,
  MEDIA_ITEMS,
  passwordHashes,
  seedRows,
  staffHash,
} from './seed';
import { sitePage } from './site';

// The demo's own paths: the payment portal, the branch site, the outbox of
// reset mails, and the test-only switches (faults, reset, fixtures), which
// answer only when switched on and only to this machine.

// Test fixtures may carry large rows; the admin endpoints answer only on loopback.
const ADMIN_BODY_LIMIT = 5 * MB;
const ADMIN_JSON_LIMITS = { depth: MAX_JSON_DEPTH, keys: 1_000_000, items: 1_000_000 };
const PORTAL_PATH = '/vazizerazo/index.php';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface DemoOptions {
  services: Services;
  api: Api;
  mailer: Mailer;
  /** The test switches under /__admin/. */
  admin: boolean;
  /** The page /__demo/outbox. */
  outbox: boolean;
  mediaDir: string;
  /** Seeds the demo content again. */
  reseed(): Promise<void>;
}

export function demoRoutes(o: DemoOptions): DemoRoutes & { faults: Faults } {
  const { api, services } = o;
  const faults = new Faults();

  async function reset(): Promise<void> {
    await o.reseed();
    await api.contentChanged();
    faults.clear();
    fs.rmSync(path.join(o.mediaDir, 'uploads'), { recursive: true, force: true });
  }

  async function handleAdmin(req: http.IncomingMessage, res: http.ServerResponse, route: string) {
    // A page in a browser on this machine must not reach these either.
    const pageOrigin = req.headers.origin;
    if (pageOrigin !== undefined && pageOrigin !== `http://${req.headers.host}`) {
      throw new HttpError(403, { status: 'Forbidden' });
    }
    const raw = await readBody(req, ADMIN_BODY_LIMIT, { json: ADMIN_JSON_LIMITS });
    const key = `${req.method} ${route}`;
    if (key === 'POST reset') {
      const started = performance.now();
      await reset();
      return sendJson(res, 200, { status: 'reset', ms: Math.round(performance.now() - started) });
    }
    if (key === 'POST fault') {
      const { endpoint, fault } = parseFault(parseJson(raw), api.ENDPOINTS);
      faults.set(endpoint, fault);
      return sendJson(res, 200, { status: 'fault set', faults: faults.list() });
    }
    if (key === 'DELETE fault') {
      faults.clear();
      return sendJson(res, 200, { status: 'faults cleared', faults: {} });
    }
    if (key === 'GET fault') return sendJson(res, 200, { faults: faults.list() });
    if (key === 'POST insert') {
      const inserted = await insertFixture(services, parseJson(raw));
      // Kept content answers would hide the new row.
      await api.contentChanged();
      return sendJson(res, 200, { status: 'inserted', ...inserted });
    }
    if (key === 'GET count') return sendJson(res, 200, await services.tables.counts());
    throw new HttpError(404, { status: 'Not found' });
  }

  function outboxPage(res: http.ServerResponse) {
    const t = (v: unknown) => escapeHtml(String(v ?? ''));
    const items = o.mailer.outbox
      .map(
        (m) =>
          `<article><h2>${t(m.subject)}</h2><p>To ${t(m.to)}, ${t(m.at)}</p><pre>${t(m.text)}</pre></article>`,
      )
      .join('');
    const html = Buffer.from(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Demo outbox</title></head><body style="font-family:sans-serif;padding:1em"><h1>Demo outbox</h1>${items || '<p>No mail yet.</p>'}</body></html>`,
    );
    sendPage(res, 200, html);
  }

  return {
    faults,

    faultFor(endpoint): ApiFault | undefined {
      const fault = faults.for(endpoint);
      if (!fault) return undefined;
      return {
        drop: fault.kind === 'drop',
        async instead(res) {
          if (fault.kind === 'delay') await sleep(fault.ms);
          switch (fault.kind) {
            case 'html': {
              const page =
                '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>';
              res.writeHead(500, {
                'Content-Type': 'text/html; charset=utf-8',
                'Access-Control-Allow-Origin': '*',
              });
              res.end(page);
              return true;
            }
            case 'empty':
              res.writeHead(200, { ...API_HEADERS, 'Content-Length': 0 });
              res.end();
              return true;
            case 'null':
              sendJson(res, 200, null);
              return true;
            case 'status500':
              sendJson(res, 500, { status: 'Internal error' });
              return true;
            default:
              return false;
          }
        },
        distort: (value) => distort(fault.kind, value),
      };
    },

    async handle(req, res, { pathname, query, proxied, frameAncestors }) {
      // Demo mode without a mail server: the reset mails, for this machine only.
      // Behind a proxy every request comes from "this machine", so the page is
      // off there unless set on explicitly.
      if (pathname === '/__demo/outbox') {
        if (!o.outbox || !isLoopback(req.socket.remoteAddress))
          throw new HttpError(404, { status: 'Not found' });
        outboxPage(res);
        return true;
      }
      if (pathname.startsWith('/__admin/')) {
        if (
          !o.admin ||
          !isLoopback(req.socket.remoteAddress) ||
          (proxied && req.headers['x-forwarded-for'] !== undefined)
        )
          throw new HttpError(404, { status: 'Not found' });
        await handleAdmin(req, res, pathname.slice('/__admin/'.length));
        return true;
      }
      if (pathname === PORTAL_PATH) {
        const form =
          req.method === 'POST'
            ? new URLSearchParams((await readBody(req, DEFAULT_BODY_LIMIT)).toString('utf8'))
            : undefined;
        const url = new URL(`http://portal${PORTAL_PATH}?${query}`);
        await handlePortal(api, req, res, url, form, frameAncestors());
        return true;
      }
      // The demo branch site the demo banners open.
      const site = /^\/site\/([a-z-]*)$/.exec(pathname);
      return !!site && sitePage(res, site[1]);
    },
  };
}

/**
 * The demo's rows, their password hashes made once at start: the demo
 * member's, and a built-in staff password only where demo mode is on
 * (loopback by default). The demo media are drawn now where missing.
 */
export async function demoSeed(o: {
  demo?: boolean;
  demoMode: boolean;
  mediaDir: string;
  log: (line: string) => void;
  demoUser?: string;
  demoPassword?: string;
  demoStaffUser?: string;
  demoStaffPassword?: string;
}) {
  if (o.demo) {
    const made = ensureMedia(o.mediaDir, [...MEDIA_ITEMS]);
    if (made > 0) o.log(`Generated ${made} demo media files in ${o.mediaDir}`);
  }
  const hashes = o.demo
    ? await passwordHashes(o.demoPassword ?? DEFAULT_DEMO_PASSWORD)
    : new Map<string, string>();
  // A built-in staff password only with the demo in demo mode (loopback by default).
  const staff =
    o.demo && o.demoMode
      ? {
          username: o.demoStaffUser ?? DEMO_STAFF_USER,
          hash: await staffHash(o.demoStaffPassword ?? DEFAULT_DEMO_STAFF_PASSWORD),
        }
      : undefined;
  return (now: number) => seedRows(hashes, o.demoUser ?? DEMO_USER, staff, now);
}

/**
 * With the demo, a new database gets the demo content; an older one says
 * what its upgrade did. Without it, a server others can reach refuses a
 * database that still holds the demo logins.
 */
export async function seedOrUpgrade(
  services: Services,
  seed: (onlyIfEmpty: boolean) => Promise<boolean>,
  o: DemoLogins & { demo?: boolean; reachable: boolean; log: (line: string) => void },
) {
  try {
    if (o.demo && !(await services.tables.hasMembers()) && (await seed(true))) {
      o.log(`Seeded the demo database in ${services.where}`);
    } else if (services.steps > 0)
      o.log(`Upgraded the database in ${services.where} by ${services.steps} schema step(s)`);
    if (!o.demo && o.reachable) {
      const found = await demoAccountsFound(services, {
        ...o,
        demoUser: o.demoUser ?? DEMO_USER,
        demoPassword: o.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      });
      if (found.length > 0)
        throw new Error(
          `The database in ${services.where} holds the demo logins (${found.join(', ')}) that anyone who reaches this server could use. Remove the demo data with \`${REMOVE_DEMO_COMMAND}\`, or start the demo on purpose with --demo.`,
        );
    }
  } catch (err) {
    await services.close();
    throw err;
  }
}
