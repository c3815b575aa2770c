// The pages run under tsx, Playwright and tsc alike: say which JSX transform they use.
/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { randomBytes } from 'node:crypto';
import { membershipNumbers } from '../services';
import type { ConsoleContext, ConsolePage, PageCall, PageResult } from './context';
import { field } from './forms';
import { ASSETS, Csrf, ErrorSummary, Field, Notice, Page, render, type Errors } from './layout';

// Per event: registration on or off, places, closing time, CME hours and
// stewards; the registrants, waiting list and attendance with CSV exports;
// the check-in desk for typed or camera-scanned ticket codes; all
// certificates at once.

const base = (id: number) => `/staff/events/${id}/registration`;

interface Values {
  registration_open: boolean;
  capacity: string;
  closes_at: string;
  cme_hours: string;
}

/** "2026-05-31 10:00:00" ↔ "2026-05-31T10:00" for a datetime-local field. */
const toLocalInput = (stamp: string | null) => (stamp ? stamp.slice(0, 16).replace(' ', 'T') : '');

function checkValues(v: Values, errors: Errors) {
  let capacity: number | null = null;
  if (v.capacity.trim() !== '') {
    capacity = Number(v.capacity);
    if (!/^\d{1,6}$/.test(v.capacity.trim()) || capacity < 1)
      errors.capacity = 'Places must be a whole number from 1, or empty for no limit.';
  }
  let closes: string | null = null;
  if (v.closes_at !== '') {
    const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})$/.exec(v.closes_at);
    if (!m || Number.isNaN(Date.parse(`${m[1]}T${m[2]}:00Z`)))
      errors.closes_at = 'The closing time must be a date and a time.';
    else closes = `${m[1]} ${m[2]}:00`;
  }
  const hours = v.cme_hours.trim() === '' ? 0 : Number(v.cme_hours);
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(v.cme_hours.trim() || '0') || hours > 100)
    errors.cme_hours = 'CME hours must be a number from 0 to 100, e.g. 2.5.';
  return {
    registration_open: v.registration_open ? 1 : 0,
    capacity,
    closes_at: closes,
    cme_hours: hours,
  };
}

/** A CSV cell: quoted, and a leading =, +, - or @ defused so no spreadsheet runs it. */
const cell = (value: unknown) => {
  const text = String(value ?? '');
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
};
const csv = (rows: unknown[][]) => rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';

async function eventOf(ctx: ConsoleContext, call: PageCall) {
  const id = Number(call.params[0]);
  const event = Number.isSafeInteger(id) ? await ctx.services.events.eventById(id) : undefined;
  return event ? { id, event } : undefined;
}

const notFound = (call: PageCall): PageResult => ({
  status: 404,
  html: render(
    <Page title="Not found" viewer={call.viewer}>
      <p>There is no such event.</p>
    </Page>,
  ),
});

const SCAN_TEXT: Record<string, (r: { name?: string; checked_in_at?: string }) => string> = {
  checked_in: (r) => `Checked in: ${r.name ?? ''}`,
  already: (r) => `Already checked in at ${(r.checked_in_at ?? '').slice(11, 16)} UTC`,
  wrong_event: () => 'Not a ticket for this event',
  cancelled: () => 'Cancelled ticket',
  invalid: () => 'Not a ticket',
};

/** A desk's answer to one code, for the page and for the camera's script alike. */
interface DeskAnswer {
  result: string;
  text: string;
  tone: 'ok' | 'warn' | 'error';
}

async function checkAtDesk(
  call: PageCall,
  ctx: ConsoleContext,
): Promise<{ answer?: DeskAnswer; missing?: 'event' | 'code' }> {
  const found = await eventOf(ctx, call);
  if (!found) return { missing: 'event' };
  const code = field(call.form, 'code').trim().slice(0, 400);
  if (code === '') return { missing: 'code' };
  const r = await ctx.services.events.checkCode(found.id, code, 0);
  const text = (SCAN_TEXT[r.result] ?? SCAN_TEXT.invalid)(r);
  const tone = r.result === 'checked_in' ? 'ok' : r.result === 'already' ? 'warn' : 'error';
  return { answer: { result: r.result, text, tone } };
}

const NO_CODE = 'Type or scan a ticket code.';

// A typed check-in's answer waits here for the page the desk is sent back to
// (post, redirect, get), so a reload or Back shows the page, never the post
// again. Only a random key goes into the address: no name, and no answer that
// a crafted link could make up. Held by this process for a while.
const DESK_KEEP_MS = 15 * 60_000;
const DESK_MAX = 1000;
const deskAnswers = new Map<string, { answer: DeskAnswer; eventId: number; at: number }>();

function keepDeskAnswer(eventId: number, answer: DeskAnswer): string {
  const now = Date.now();
  for (const [key, kept] of deskAnswers) {
    if (deskAnswers.size < DESK_MAX && now - kept.at < DESK_KEEP_MS) break;
    deskAnswers.delete(key);
  }
  const key = randomBytes(12).toString('base64url');
  deskAnswers.set(key, { answer, eventId, at: now });
  return key;
}

function keptDeskAnswer(key: string | null, eventId: number): DeskAnswer | undefined {
  const kept = key ? deskAnswers.get(key) : undefined;
  if (!kept || kept.eventId !== eventId || Date.now() - kept.at >= DESK_KEEP_MS) return undefined;
  return kept.answer;
}

async function registrationPage(
  call: PageCall,
  ctx: ConsoleContext,
  o: {
    values?: Values;
    errors?: Errors;
    notice?: string;
    status?: number;
    desk?: DeskAnswer;
  } = {},
): Promise<PageResult> {
  const found = await eventOf(ctx, call);
  if (!found) return notFound(call);
  const { id, event } = found;
  const desk = o.desk ?? keptDeskAnswer(call.query.get('desk'), id);
  const settings = await ctx.services.events.settings(id);
  const values: Values = o.values ?? {
    registration_open: !!settings?.registration_open,
    capacity: settings?.capacity == null ? '' : String(settings.capacity),
    closes_at: toLocalInput(settings?.closes_at ?? null),
    cme_hours: settings ? String(settings.cme_hours) : '0',
  };
  const errors = o.errors ?? {};
  const rows = await ctx.services.events.registrationsOf([id]);
  const registered = rows.filter((r) => r.status === 'registered');
  const waiting = rows.filter((r) => r.status === 'waiting');
  const attended = registered.filter((r) => r.scanned_at);
  const stewards = await ctx.services.events.stewardsOf(id);
  const conflicts = await ctx.services.events.conflictsOf(id);
  const notice = o.notice ?? call.query.get('done') ?? undefined;
  const people = (list: typeof rows, time?: boolean) =>
    list.length === 0 ? (
      <p>None.</p>
    ) : (
      <table>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">Membership no.</th>
            <th scope="col">{time ? 'Checked in (UTC)' : 'Registered'}</th>
          </tr>
        </thead>
        <tbody>
          {list.map((r) => (
            <tr key={r.id}>
              <td>{r.name}</td>
              <td>{membershipNumbers(r)}</td>
              <td>
                {time
                  ? String(r.scanned_at ?? '')
                      .replace('T', ' ')
                      .slice(0, 19)
                  : r.created_at}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  return {
    status: o.status,
    scanner: true,
    html: render(
      <Page
        title={`Registration: ${event.event_name}`}
        viewer={call.viewer}
        current="/staff/events"
      >
        <p>
          {event.event_from} · {event.location}
        </p>
        <Notice text={notice} />
        <ErrorSummary errors={errors} />
        <form method="post" action={base(id)} className="card">
          <Csrf viewer={call.viewer} />
          <div className="field">
            <label className="inline">
              <input
                type="checkbox"
                name="registration_open"
                value="on"
                defaultChecked={values.registration_open}
              />{' '}
              Members can register
            </label>
          </div>
          <Field name="capacity" label="Places" errors={errors} help="Empty for no limit.">
            {(a) => <input {...a} inputMode="numeric" defaultValue={values.capacity} />}
          </Field>
          <Field
            name="closes_at"
            label="Registration closes"
            errors={errors}
            help="Empty: when the event begins."
          >
            {(a) => <input {...a} type="datetime-local" defaultValue={values.closes_at} />}
          </Field>
          <Field name="cme_hours" label="CME hours" errors={errors}>
            {(a) => <input {...a} inputMode="decimal" defaultValue={values.cme_hours} />}
          </Field>
          <div className="actions">
            <button type="submit">Save registration</button>
          </div>
        </form>

        <h2>Stewards</h2>
        {stewards.length === 0 ? <p>No stewards yet.</p> : null}
        <ul>
          {stewards.map((s) => (
            <li key={s.id}>
              <form method="post" action={`${base(id)}/stewards`} className="inline">
                <Csrf viewer={call.viewer} />
                {s.name} ({s.username}) <input type="hidden" name="remove" value={String(s.id)} />
                <button type="submit" className="link" aria-label={`Remove steward ${s.name}`}>
                  Remove
                </button>
              </form>
            </li>
          ))}
        </ul>
        <form method="post" action={`${base(id)}/stewards`} className="card">
          <Csrf viewer={call.viewer} />
          <Field name="steward" label="Add a steward (user name or e-mail)" errors={errors}>
            {(a) => <input {...a} autoComplete="off" />}
          </Field>
          <div className="actions">
            <button type="submit">Add steward</button>
          </div>
        </form>

        <h2>Check-in desk</h2>
        {/* Without the script, or without a camera, the message stays and the typed form is the desk. */}
        <div className="card desk-camera" id="desk-camera" data-scan={`${base(id)}/desk/scan`}>
          <p id="desk-camera-none">The camera is not available here. Type the ticket code below.</p>
          <div className="actions">
            <button type="button" id="desk-camera-start" hidden>
              Scan with camera
            </button>
            <button type="button" id="desk-camera-stop" className="secondary" hidden>
              Stop camera
            </button>
            <span id="desk-camera-state" hidden></span>
          </div>
          <video id="desk-camera-video" muted playsInline hidden aria-label="Camera picture" />
        </div>
        <script src={`${ASSETS}/barcode-detector.js`} defer />
        <script src={`${ASSETS}/desk.js`} defer />
        <form method="post" action={`${base(id)}/desk`} className="card" id="desk-form">
          {/* Above the field, in view with it. Kept when empty, so a scan's answer
              is read out as it comes; a typed code's answer is an alert on arrival. */}
          <p
            className={`desk-result ${desk?.tone ?? ''}`}
            role={desk ? 'alert' : 'status'}
            id="desk-result"
          >
            {desk?.text}
          </p>
          <Csrf viewer={call.viewer} />
          <Field name="code" label="Ticket code" errors={errors}>
            {/* Focused again after each typed code, for the next one. */}
            {(a) => <input {...a} autoComplete="off" autoFocus={desk !== undefined} />}
          </Field>
          <div className="actions">
            <button type="submit">Check in</button>
          </div>
        </form>

        <h2>
          Registered ({registered.length}
          {settings?.capacity != null ? ` of ${settings.capacity}` : ''})
        </h2>
        <p>
          <a href={`${base(id)}/registrants.csv`}>Registrants as CSV</a>
        </p>
        {people(registered)}
        <h2>Waiting list ({waiting.length})</h2>
        <p>
          <a href={`${base(id)}/waiting.csv`}>Waiting list as CSV</a>
        </p>
        {people(waiting)}
        <h2>Attendance ({attended.length})</h2>
        <p>
          <a href={`${base(id)}/attendance.csv`}>Attendance as CSV</a>
        </p>
        {people(attended, true)}
        <form method="post" action={`${base(id)}/certificates`} className="card">
          <Csrf viewer={call.viewer} />
          <button type="submit">Issue all certificates</button>
        </form>
        <h2>Check-in conflicts ({conflicts.length})</h2>
        {conflicts.length === 0 ? (
          <p>None.</p>
        ) : (
          <table>
            <thead>
              <tr>
                <th scope="col">Attendee</th>
                <th scope="col">Scan kept (UTC)</th>
                <th scope="col">Other scan (UTC)</th>
              </tr>
            </thead>
            <tbody>
              {conflicts.map((k) => (
                <tr key={k.id}>
                  <td>{k.name}</td>
                  <td>{k.kept_scanned_at}</td>
                  <td>{k.scanned_at}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Page>,
    ),
  };
}

export const REGISTRATION_PAGES: ConsolePage[] = [
  {
    method: 'GET',
    path: /^\/events\/(\d{1,12})\/registration$/,
    role: 'editor',
    handle: (call, ctx) => registrationPage(call, ctx),
  },
  {
    method: 'POST',
    path: /^\/events\/(\d{1,12})\/registration$/,
    role: 'editor',
    async handle(call, ctx) {
      const found = await eventOf(ctx, call);
      if (!found) return notFound(call);
      const values: Values = {
        registration_open: field(call.form, 'registration_open') === 'on',
        capacity: field(call.form, 'capacity').slice(0, 20),
        closes_at: field(call.form, 'closes_at').slice(0, 40),
        cme_hours: field(call.form, 'cme_hours').slice(0, 20),
      };
      const errors: Errors = {};
      const settings = checkValues(values, errors);
      if (Object.keys(errors).length > 0)
        return registrationPage(call, ctx, { values, errors, status: 422 });
      await ctx.services.events.saveSettings(call.viewer, found.id, settings);
      return { redirect: `${base(found.id)}?done=Saved.` };
    },
  },
  {
    method: 'POST',
    path: /^\/events\/(\d{1,12})\/registration\/stewards$/,
    role: 'editor',
    async handle(call, ctx) {
      const found = await eventOf(ctx, call);
      if (!found) return notFound(call);
      const remove = Number(field(call.form, 'remove'));
      if (Number.isSafeInteger(remove) && remove > 0) {
        await ctx.services.events.removeSteward(call.viewer, found.id, remove);
        return { redirect: `${base(found.id)}?done=Steward removed.` };
      }
      const who = field(call.form, 'steward').trim().slice(0, 200);
      const member = who ? await ctx.services.members.byUserId(who) : undefined;
      if (!member)
        return registrationPage(call, ctx, {
          errors: { steward: 'No member has this user name or e-mail address.' },
          status: 422,
        });
      await ctx.services.events.addSteward(call.viewer, found.id, member.id);
      return { redirect: `${base(found.id)}?done=Steward added.` };
    },
  },
  {
    method: 'POST',
    path: /^\/events\/(\d{1,12})\/registration\/desk$/,
    role: 'editor',
    async handle(call, ctx) {
      const { answer, missing } = await checkAtDesk(call, ctx);
      if (missing === 'event') return notFound(call);
      if (!answer) return registrationPage(call, ctx, { errors: { code: NO_CODE }, status: 422 });
      const id = Number(call.params[0]);
      return { redirect: `${base(id)}?desk=${keepDeskAnswer(id, answer)}` };
    },
  },
  {
    // The address a failed typed code leaves in the browser: reloaded, or
    // reached by Back, it is the desk again.
    method: 'GET',
    path: /^\/events\/(\d{1,12})\/registration\/desk$/,
    role: 'editor',
    handle: async (call) => ({ redirect: `${base(Number(call.params[0]))}#desk-form` }),
  },
  {
    // The camera's scans: the same check-in, answered as JSON.
    method: 'POST',
    path: /^\/events\/(\d{1,12})\/registration\/desk\/scan$/,
    role: 'editor',
    async handle(call, ctx) {
      const { answer, missing } = await checkAtDesk(call, ctx);
      if (missing === 'event') return { status: 404, json: { error: 'There is no such event.' } };
      if (!answer) return { status: 422, json: { error: NO_CODE } };
      return { json: answer };
    },
  },
  {
    method: 'POST',
    path: /^\/events\/(\d{1,12})\/registration\/certificates$/,
    role: 'editor',
    async handle(call, ctx) {
      const found = await eventOf(ctx, call);
      if (!found) return notFound(call);
      const n = await ctx.services.events.issueAllCertificates(call.viewer, found.id);
      return {
        redirect: `${base(found.id)}?done=${encodeURIComponent(`${n} certificate${n === 1 ? '' : 's'} issued.`)}`,
      };
    },
  },
  {
    method: 'GET',
    path: /^\/events\/(\d{1,12})\/registration\/(registrants|waiting|attendance)\.csv$/,
    role: 'editor',
    async handle(call, ctx) {
      const found = await eventOf(ctx, call);
      if (!found) return notFound(call);
      const kind = call.params[1];
      const settings = await ctx.services.events.settings(found.id);
      const rows = (await ctx.services.events.registrationsOf([found.id])).filter((r) =>
        kind === 'waiting'
          ? r.status === 'waiting'
          : kind === 'attendance'
            ? r.status === 'registered' && r.scanned_at
            : r.status === 'registered',
      );
      const head = ['Name', 'Membership numbers', 'Event', 'Date', 'Hours'];
      const body = rows.map((r) => [
        r.name,
        membershipNumbers(r),
        found.event.event_name,
        found.event.event_from,
        settings?.cme_hours ?? 0,
      ]);
      return {
        file: Buffer.from(csv([head, ...body])),
        type: 'text/csv; charset=utf-8',
        name: `event-${found.id}-${kind}.csv`,
      };
    },
  },
];
