// The summary rows of the server and web benchmarks, read from the figures
// those benchmarks return (their own JSON stays as it is, printed in full).
import { row, type BenchRow } from './report';

type Figures = Record<string, unknown>;

/** The value at a dotted path, e.g. `at(f, 'ratio.p99')`. */
function at(figures: Figures, dotted: string): unknown {
  let value: unknown = figures;
  for (const key of dotted.split('.')) {
    value = typeof value === 'object' && value !== null ? (value as Figures)[key] : undefined;
  }
  return value;
}
const num = (figures: Figures, dotted: string) => {
  const value = at(figures, dotted);
  return typeof value === 'number' ? value : NaN;
};
// NaN where there was nothing to compare with (the quick run builds no hello world).
const x = (ratio: number) => (Number.isNaN(ratio) ? 'n/a' : `${ratio.toFixed(2)}x`);

export function serverRows(f: Figures): BenchRow[] {
  const refusal = num(f, 'limits.refuse_2mb_body_ms');
  const besideDeep = num(f, 'limits.dashboard_20_concurrent_median_with_4_deep_bodies_ms');
  const besideUploads = num(
    f,
    'limits.dashboard_20_concurrent_median_with_50_unauthenticated_uploads_ms',
  );
  const refused = num(f, 'logins_real_cost.logins_refused');
  return [
    dashboardRow(f, 'server: dashboard p99 against bare node:http', 2),
    soakRow(f, `server: mixed load, ${num(f, 'mixed_load.clients')} clients`, 'mixed_load'),
    row('server: 2 MB body refused', `${refusal} ms`, '< 200 ms', refusal < 200),
    row(
      'server: 20 dashboards beside 4 deep bodies',
      `median ${besideDeep} ms`,
      '< 100 ms',
      besideDeep < 100,
    ),
    row(
      'server: 20 dashboards beside 50 unauthenticated 100 MB uploads',
      `median ${besideUploads} ms`,
      '< 50 ms',
      besideUploads < 50,
    ),
    row(
      'server: 32 logins at once at the real hash cost',
      `p50 ${num(f, 'logins_real_cost.login_32_at_once_p50_ms')} ms, ` +
        `max ${num(f, 'logins_real_cost.login_32_at_once_max_ms')} ms, ${refused} refused`,
      'none refused',
      refused === 0,
    ),
  ];
}

function dashboardRow(f: Figures, name: string, goal: number): BenchRow {
  return row(
    name,
    `${x(num(f, 'ratio.p99'))} (p99 ${num(f, 'dashboard.p99_ms')} ms, ${num(f, 'ratio.passes')} passes)`,
    `<= ${goal}x`,
    num(f, 'ratio.p99') <= goal,
  );
}

function soakRow(f: Figures, name: string, load: string): BenchRow {
  const sent = num(f, `${load}.messages_sent`);
  const stored = num(f, `${load}.messages_stored`);
  const errors = num(f, `${load}.errors`);
  const edited = num(f, `${load}.members_edited`);
  const kept = num(f, `${load}.members_whose_last_edit_stayed`);
  const resent = num(f, `${load}.resent_after_idle_socket_closed`);
  const kinds = Object.entries((at(f, `${load}.error_kinds`) ?? {}) as Record<string, number>)
    .map(([kind, n]) => `${kind} x${n}`)
    .join(', ');
  return row(
    name,
    `${sent - stored} of ${sent} messages lost, ${errors} errors${kinds ? ` (${kinds})` : ''}, ` +
      `${edited - kept} of ${edited} last edits lost, p99 ${num(f, `${load}.p99_ms`)} ms` +
      `, ${num(f, `${load}.login_retries_after_429`)} logins retried after 429` +
      (resent > 0 ? `, ${resent} sent again on a socket closed as idle` : ''),
    'nothing lost, no errors',
    sent > 0 && stored === sent && errors === 0 && kept === edited,
  );
}

/** The server on PostgreSQL: one process, then two sharing the load. */
export function postgresRows(f: Figures): BenchRow[] {
  return [
    dashboardRow(f, 'server on PostgreSQL: dashboard p99 against bare node:http', 3),
    soakRow(f, 'server on PostgreSQL: mixed load, one process', 'mixed_load'),
    soakRow(f, 'server on PostgreSQL: mixed load, two processes', 'mixed_load_two_processes'),
  ];
}

export function webRows(f: Figures): BenchRow[] {
  const wire = num(f, 'web.firstPage.jsBytesOnWire.ratio');
  const wireKB = num(f, 'web.firstPage.jsBytesOnWire.app') / 1024;
  const script = num(f, 'web.firstPage.scriptMs.ratio');
  const fcp = num(f, 'web.firstPage.firstContentfulPaintMs.ratio');
  const fps = num(f, 'web.chat.medianFps');
  const longest = num(f, 'web.chat.longestFrameMs');
  const canvases = num(f, 'web.pdf.mostCanvasesAtOnce');
  const pdfChunks = (at(f, 'pdfRendererChunks') as unknown[] | undefined)?.length ?? 0;
  const pdfInFirst = at(f, 'pdfRendererInInitialBundle') === true;
  return [
    row(
      'web: first page JS on the wire',
      `${wireKB.toFixed(1)} KB, ${x(wire)} of the hello world`,
      '<= 1.25x, <= 300 KB',
      wire <= 1.25 && wireKB <= 300,
    ),
    row('web: first page script time, 4x CPU slowdown', x(script), '<= 1.2x', script <= 1.2),
    row('web: first contentful paint, 4x CPU slowdown', x(fcp), '<= 1.2x', fcp <= 1.2),
    row(
      'web: pdf.js fetched only when a PDF opens',
      pdfInFirst ? 'in the first page' : `in ${pdfChunks} later chunk(s)`,
      'not in the first page',
      !pdfInFirst && pdfChunks > 0,
    ),
    row(
      `web: chat scrolling, ${num(f, 'web.chat.messages')} messages`,
      `${fps} fps median, longest frame ${longest} ms (by pass: ${String(at(f, 'web.chat.longestFrameMsByPass'))})`,
      '>= 58 fps, longest frame <= 50 ms in the median of 3 passes',
      fps >= 58 && longest <= 50,
    ),
    row(
      'web: the Profile tab with 1 MB text fields',
      `${num(f, 'web.profileHuge.ms')} ms to the form`,
      '<= 1000 ms',
      num(f, 'web.profileHuge.ms') > 0 && num(f, 'web.profileHuge.ms') <= 1000,
    ),
    row(
      `web: PDF of ${num(f, 'web.pdf.pages')} pages scrolled through`,
      `at most ${canvases} page canvases at once (${String(at(f, 'web.pdf.reached'))})`,
      '<= 5 canvases',
      canvases > 0 && canvases <= 5,
    ),
  ];
}

/** Push: every token sent to the fake Expo service in batches of at most 100, with receipts. */
export function pushRows(f: Figures): BenchRow[] {
  const tokens = num(f, 'tokens');
  const delivered = num(f, 'delivered');
  return [
    row(
      `push: ${tokens} tokens to the fake Expo service`,
      `${num(f, 'sendMs')} ms in ${num(f, 'batches')} batches (largest ${num(f, 'largestBatch')}), ` +
        `receipts ${num(f, 'receiptsMs')} ms, ${delivered} delivered, peak RSS ${num(f, 'peakRssMb')} MB`,
      'all delivered, batches <= 100',
      tokens > 0 && delivered === tokens && num(f, 'largestBatch') <= 100,
    ),
  ];
}

/** Chat at a million stored messages: the conversation list and a 1,000-message conversation. */
export function chatRows(f: Figures): BenchRow[] {
  const goal = num(f, 'goal_ms');
  const rows = num(f, 'rows');
  return [
    row(
      `server: chat list at ${rows} messages`,
      `p99 ${num(f, 'chat_list_p99_ms')} ms (p50 ${num(f, 'chat_list_p50_ms')} ms)`,
      `<= ${goal} ms`,
      num(f, 'chat_list_p99_ms') <= goal,
    ),
    row(
      `server: a 1,000-message conversation at ${rows} messages`,
      `p99 ${num(f, 'conversation_1000_p99_ms')} ms (p50 ${num(f, 'conversation_1000_p50_ms')} ms)`,
      `<= ${goal} ms`,
      num(f, 'conversation_1000_p99_ms') <= goal,
    ),
  ];
}

/** The staff console's pages with 5,000 members and 1,000 events: the worst page's p95. */
export function consoleRows(f: Figures): BenchRow[] {
  const goal = num(f, 'goalMs');
  return [
    row(
      'console: pages with 5,000 members and 1,000 events',
      `worst p95 ${num(f, 'p95ms')} ms`,
      `<= ${goal} ms at p95`,
      num(f, 'p95ms') <= goal,
    ),
  ];
}

/** Check-in at the door: 1,000 tickets in a row on the server. */
export function checkInRows(f: Figures): BenchRow[] {
  const goal = num(f, 'goalMs');
  return [
    row(
      `server: ${num(f, 'checkIns')} check-ins in a row`,
      `p99 ${num(f, 'p99Ms')} ms (p50 ${num(f, 'p50Ms')} ms, max ${num(f, 'maxMs')} ms)`,
      `<= ${goal} ms a check-in at p99`,
      f.met === true,
    ),
  ];
}
