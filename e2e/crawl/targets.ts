// What the crawl visits: the five pages of the main screen, every route of the
// stack (routes that take parameters with a normal and three hostile records),
// and the routes seen without a session.
import type { FaultKind } from '../fixtures';

export const FAULTS: { kind: FaultKind; ms?: number }[] = [
  { kind: 'html' },
  { kind: 'empty' },
  { kind: 'null' },
  { kind: 'wrongType' },
  { kind: 'missingFields' },
  { kind: 'status500' },
  { kind: 'delay', ms: 5000 },
  { kind: 'drop' },
  { kind: 'huge' },
  { kind: 'unicode' },
];

/** Tests per fault; the delay fault costs five seconds per request, so it gets more. */
export function partsOf(kind: FaultKind): number {
  return kind === 'delay' ? 4 : 2;
}

export type Tab = 'Home' | 'Event' | 'Menu' | 'Gallery' | 'Profile';
export type Variant = 'normal' | 'empty' | 'null' | 'wrong';

/** Records from the seed, fetched before any fault is set. */
export interface Seed {
  token: string;
  event: Record<string, unknown>;
  pdfEvent: Record<string, unknown>;
  homeEvent: Record<string, unknown>;
  news: Record<string, unknown>;
  homeNews: Record<string, unknown>;
  blog: Record<string, unknown>;
  album: Record<string, unknown>;
  photoUrl: string;
  newsletter: Record<string, unknown>;
  publication: Record<string, unknown>;
  partner: { id: unknown; name: string };
}

export type Unit =
  | { kind: 'page'; tab: Tab }
  | { kind: 'route'; name: string; variant?: Variant }
  | { kind: 'logout' }
  | { kind: 'sessionless' };

export const PLAIN_ROUTES = [
  'event',
  'news',
  'links',
  'notifications',
  'payment',
  'SchemeScreen',
  'qrcode',
  'contact',
  'blog',
  'NewsletterScreen',
  'gallery',
  'profile',
  'directory',
  'shareProfile',
  'messages',
  'myTickets',
  'checkIn',
  'cmeCredits',
];

export const PARAM_ROUTES = [
  'eventDetail',
  'eventMainDetail',
  'newsDetail',
  'newsMainDetail',
  'blogDetail',
  'GalleryListScreen',
  'NewsLetterDetailScreen',
  'PdfViewer',
  'pdfViewerNewsLetter',
  'chat',
  'shareVisitingCard',
];

const VARIANTS: Variant[] = ['normal', 'empty', 'null', 'wrong'];
const TABS: Tab[] = ['Event', 'Menu', 'Gallery', 'Profile', 'Home'];

export const SESSIONLESS = ['splash', 'ResetPassword', 'PelmorZavodu', 'login'] as const;

export function allUnits(): Unit[] {
  return [
    ...TABS.map((tab): Unit => ({ kind: 'page', tab })),
    ...PLAIN_ROUTES.map((name): Unit => ({ kind: 'route', name })),
    ...PARAM_ROUTES.flatMap((name) =>
      VARIANTS.map((variant): Unit => ({ kind: 'route', name, variant })),
    ),
    { kind: 'logout' },
    { kind: 'sessionless' },
  ];
}

/** The units of one test: every n-th unit, so each part gets a mix of cheap and dear ones. */
export function unitsOfPart(part: number, parts: number): Unit[] {
  return allUnits().filter((_, index) => index % parts === part);
}

/** Row label of a pair, as the table shows it. */
export function labelOf(unit: Unit): string {
  switch (unit.kind) {
    case 'page':
      return `main · ${unit.tab}`;
    case 'route':
      return unit.variant && unit.variant !== 'normal'
        ? `${unit.name} · ${unit.variant}`
        : unit.name;
    case 'logout':
      return 'logout';
    case 'sessionless':
      return 'sessionless';
  }
}

/** Every row of the table, in table order. */
export function allLabels(): string[] {
  return [
    ...SESSIONLESS,
    ...allUnits()
      .filter((u) => u.kind !== 'sessionless')
      .map(labelOf),
  ];
}

/** Each field of a record with a value of the wrong type (or null), cycling through a few kinds. */
export function wrongTypes(record: Record<string, unknown>): Record<string, unknown> {
  const wrong: unknown[] = [42, null, { nested: true }, ['x'], true, -1.5];
  return Object.fromEntries(Object.keys(record).map((key, i) => [key, wrong[i % wrong.length]]));
}

/** Route parameters of a route for one variant. */
export function paramsOf(name: string, variant: Variant, seed: Seed): object | undefined {
  const hostile = (key: string, record: Record<string, unknown>): object => {
    switch (variant) {
      case 'normal':
        return { [key]: record };
      case 'empty':
        return { [key]: {} };
      case 'null':
        return { [key]: null };
      case 'wrong':
        return { [key]: wrongTypes(record) };
    }
  };
  switch (name) {
    case 'eventDetail':
      return hostile('data', seed.event);
    case 'eventMainDetail':
      return hostile('data', seed.homeEvent);
    case 'newsDetail':
      return hostile('data', seed.news);
    case 'newsMainDetail':
      return hostile('data', seed.homeNews);
    case 'blogDetail':
      return hostile('data', seed.blog);
    case 'GalleryListScreen':
      return hostile('album', seed.album);
    case 'NewsLetterDetailScreen':
      return hostile('item', seed.publication);
    case 'PdfViewer':
      return hostile('item', seed.pdfEvent);
    case 'pdfViewerNewsLetter':
      return hostile('item', seed.newsletter);
    case 'shareVisitingCard':
      return {
        normal: { data: seed.photoUrl },
        empty: {},
        null: { data: null },
        wrong: { data: { url: 42 } },
      }[variant];
    case 'chat': {
      const normal = { usertoken: seed.token, data: seed.partner, name: seed.partner.name };
      return {
        normal,
        empty: {},
        null: { usertoken: null, data: null, name: null },
        wrong: { usertoken: 42, data: wrongTypes(seed.partner), name: { text: 'x' } },
      }[variant];
    }
    default:
      return undefined;
  }
}
