import { asBody, badRequest, HttpError, type Body } from '../api/validate';
import { isUnavailable, isUniqueViolation, type Services } from '../services';
import { CONTENT_TABLES } from './seed';

// Test hooks: faults that make an endpoint misbehave, and fixture rows.
// Reachable only when enabled and only from this machine.

export const FAULT_KINDS = [
  'html',
  'empty',
  'null',
  'wrongType',
  'missingFields',
  'status500',
  'delay',
  'drop',
  'huge',
  'unicode',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
export interface Fault {
  kind: FaultKind;
  ms: number;
}

export class Faults {
  private readonly byEndpoint = new Map<string, Fault>();

  set(endpoint: string, fault: Fault): void {
    this.byEndpoint.set(endpoint, fault);
  }
  clear(): void {
    this.byEndpoint.clear();
  }
  /** The fault for an endpoint; one set for that endpoint wins over "*". */
  for(endpoint: string): Fault | undefined {
    return this.byEndpoint.get(endpoint) ?? this.byEndpoint.get('*');
  }
  list(): Record<string, Fault> {
    return Object.fromEntries(this.byEndpoint);
  }
}

export function parseFault(
  json: unknown,
  endpoints: readonly string[],
): { endpoint: string; fault: Fault } {
  const body = asBody(json);
  const endpoint = body.endpoint;
  if (typeof endpoint !== 'string' || (endpoint !== '*' && !endpoints.includes(endpoint))) {
    throw badRequest('endpoint must be "*" or the name of an endpoint');
  }
  if (typeof body.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(body.kind)) {
    throw badRequest(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const ms = body.ms ?? 1000;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 120_000) {
    throw badRequest('ms must be a number of milliseconds up to 120000');
  }
  return { endpoint, fault: { kind: body.kind as FaultKind, ms } };
}

const MB_TEXT = 'x'.repeat(1024 * 1024);
// Keeps a "huge" answer to a size a browser test can still take.
const HUGE_BUDGET = 8;

// Emoji (with joiners and skin tones), right-to-left text with an override
// mark, and stacked combining marks.
export const UNICODE_SAMPLE =
  '👩🏽‍⚕️🩺👨‍👩‍👧 مرحبا بالأعضاء שלום \u202Eevil\u202C Z\u0351\u0334a\u0308\u0301l\u0336g\u0335o\u0338 ';

function mapTexts(value: unknown, fn: (text: string) => string): unknown {
  if (typeof value === 'string') return fn(value);
  if (Array.isArray(value)) return value.map((v) => mapTexts(v, fn));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapTexts(v, fn)]));
  }
  return value;
}

function stripFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => (v && typeof v === 'object' ? {} : v));
  if (value && typeof value === 'object') return {};
  return '';
}

/** The normal answer changed by a fault that keeps the request going. */
export function distort(kind: FaultKind, answer: unknown): unknown {
  switch (kind) {
    case 'wrongType':
      // A number where a list is expected, a list where a record (or a text) is.
      return Array.isArray(answer) ? 12345 : [1, 'two', null];
    case 'missingFields':
      return stripFields(answer);
    case 'huge': {
      let left = HUGE_BUDGET;
      return mapTexts(answer, (t) => (left-- > 0 ? MB_TEXT : t));
    }
    case 'unicode':
      return mapTexts(answer, (t) => UNICODE_SAMPLE + t);
    default:
      return answer;
  }
}

// Content tables that fixtures may be added to; members, tokens and
// payments are left out on purpose.
// Event settings and stewards too: tests set up registration as staff would.
export const INSERTABLE = [...CONTENT_TABLES, 'event_settings', 'event_stewards'] as const;

export async function insertFixture(
  services: Services,
  json: unknown,
): Promise<{ table: string; id: number }> {
  const body = asBody(json);
  const table = body.table;
  if (typeof table !== 'string' || !(INSERTABLE as readonly string[]).includes(table)) {
    throw badRequest(`table must be one of ${INSERTABLE.join(', ')}`);
  }
  const row = asBody(body.row) as Body as Record<string, string | number | null>;
  const columns = await services.tables.columns(table);
  const keys = Object.keys(row);
  if (keys.length === 0) throw badRequest('row has no columns');
  for (const key of keys) {
    if (!columns.includes(key)) throw badRequest(`${table} has no column ${key}`);
    const v = row[key];
    if (v !== null && typeof v !== 'string' && typeof v !== 'number')
      throw badRequest(`${key} must be a text, a number or null`);
  }
  try {
    // Column names come from the table's own list, values are parameters.
    return { table, id: await services.tables.insertRow(table, row) };
  } catch (err) {
    if (isUnavailable(err)) throw err;
    if (isUniqueViolation(err)) throw new HttpError(409, { status: 'Already exists' });
    throw new HttpError(400, { status: 'Invalid request', error: (err as Error).message });
  }
}
