/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { parse } from 'csv-parse/sync';
import type { Row } from '../services';
import type { ConsoleContext, ConsolePage, PageCall, PageResult } from './context';
import { csvCell } from './csv';
import { field, uploadBytes } from './forms';
import { Csrf, Notice, Page, render } from './layout';
import { resourcePages, type ResourceDef } from './resource';

// Members, for admins: the list, add and edit (the profile fields), disable
// and enable, a temporary password through the reset flow, CSV import (all
// rows or none, after a preview) and export.

const text = (row: Row, key: string) =>
  row[key] === null || row[key] === undefined ? '' : String(row[key]);

export const USERNAME = /^[A-Za-z0-9._@-]{2,60}$/;
export const EMAIL = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/;

/** Profile columns staff edit, import and export, in the file's order. */
export const MEMBER_COLUMNS: [column: string, label: string, max: number][] = [
  ['username', 'User name', 60],
  ['name', 'Name', 200],
  ['email', 'E-mail', 254],
  ['mobile', 'Mobile', 40],
  ['phone_no_home', 'Phone (home)', 40],
  ['phone_no_office', 'Phone (office)', 40],
  ['address', 'Address', 500],
  ['blood_group', 'Blood group', 5],
  ['dob', 'Date of birth (dd-mm-yyyy)', 10],
  ['gender', 'Gender', 10],
  ['qualification', 'Qualification', 200],
  ['designation', 'Designation', 200],
  ['current_employer', 'Employer', 200],
  ['spouse_name', 'Spouse', 200],
  ['marriage_date', 'Wedding date (dd-mm-yyyy)', 10],
  ['bio_text', 'About', 2000],
  ['other_details', 'Other details', 2000],
  ['tesk_membership_no', 'TESK membership no.', 60],
  ['tarnel_membership_no', 'Tarnel membership no.', 60],
];

/** Errors of one member's values, by column. */
export function memberErrors(v: Record<string, string>): Record<string, string> {
  const errors: Record<string, string> = {};
  if (!v.username) errors.username = 'User name: please fill this in.';
  else if (!USERNAME.test(v.username))
    errors.username = 'User name: 2 to 60 letters, digits or . _ @ -.';
  if (!v.name) errors.name = 'Name: missing.';
  if (v.email && !EMAIL.test(v.email)) errors.email = `E-mail: “${v.email}” is not an address.`;
  for (const key of ['dob', 'marriage_date'])
    if (v[key] && !/^\d\d-\d\d-\d{4}$/.test(v[key]))
      errors[key] = `${MEMBER_COLUMNS.find(([c]) => c === key)![1]}: a date like 31-05-1980.`;
  for (const [column, label, max] of MEMBER_COLUMNS)
    if ((v[column] ?? '').length > max) errors[column] = `${label}: at most ${max} characters.`;
  return errors;
}

const LONG = new Set(['address', 'bio_text', 'other_details']);

export const members: ResourceDef<'members'> = {
  slug: 'members',
  table: 'members',
  title: 'Members',
  one: 'member',
  folder: 'members',
  role: 'admin',
  noDelete: true,
  search: ['name', 'username', 'email', 'mobile', 'tesk_membership_no'],
  order: [
    ['name', 'asc'],
    ['id', 'asc'],
  ],
  unique: ['username', 'email'],
  // Without a password until a temporary one is sent (or asked for in the app).
  onCreate: { password_hash: '!' },
  label: (row) => `${text(row, 'name')} (${text(row, 'username')})`,
  fields: MEMBER_COLUMNS.map(([name, label, max]) => ({
    name,
    label,
    max,
    kind: LONG.has(name) ? 'textarea' : 'text',
    required: name === 'username' || name === 'name',
    listed: ['username', 'name', 'email', 'mobile'].includes(name),
  })),
  check(values, errors) {
    Object.assign(errors, { ...memberErrors(values), ...errors });
  },
  extraColumns: [['Status', (row) => (Number(row.disabled) ? 'Disabled' : 'Active')]],
  rowLinks: (row) => [[`/staff/members/${text(row, 'id')}/account`, 'Account']],
  toolbar: [
    ['/staff/members/import', 'Import CSV'],
    ['/staff/members/export.csv', 'Export CSV'],
  ],
};

interface ImportRow {
  line: number;
  values: Record<string, string>;
  errors: string[];
}

const MAX_IMPORT = 10_000;

/** Reads a CSV of members and checks every row against the file and the database. */
async function checkImport(
  ctx: ConsoleContext,
  csv: string,
): Promise<{ rows: ImportRow[]; problem?: string }> {
  let records: Record<string, string>[];
  try {
    records = parse(csv.replace(/^\uFEFF/, ''), {
      columns: (header: string[]) => header.map((h) => h.trim().toLowerCase()),
      skip_empty_lines: true,
      trim: true,
      relax_column_count: false,
    }) as Record<string, string>[];
  } catch (err) {
    return {
      rows: [],
      problem: `The file is not a CSV file this console can read: ${(err as Error).message}`,
    };
  }
  if (records.length === 0) return { rows: [], problem: 'The file has no rows.' };
  if (records.length > MAX_IMPORT)
    return { rows: [], problem: `At most ${MAX_IMPORT} rows at a time.` };
  const known = new Set(MEMBER_COLUMNS.map(([c]) => c));
  const unknown = Object.keys(records[0]).filter((c) => !known.has(c));
  if (unknown.length)
    return {
      rows: [],
      problem: `Unknown columns: ${unknown.join(', ')}. The columns are: ${[...known].join(', ')}.`,
    };
  if (!('username' in records[0]) || !('name' in records[0]))
    return {
      rows: [],
      problem: 'The first line must name the columns, with at least username and name.',
    };
  const rows: ImportRow[] = records.map((r, i) => ({
    line: i + 2,
    values: Object.fromEntries(MEMBER_COLUMNS.map(([c]) => [c, r[c] ?? ''])),
    errors: Object.values(
      memberErrors(Object.fromEntries(MEMBER_COLUMNS.map(([c]) => [c, r[c] ?? '']))),
    ),
  }));
  const taken = await ctx.services.members.taken(
    rows.map((r) => r.values.username).filter(Boolean),
    rows.map((r) => r.values.email).filter(Boolean),
  );
  const seenNames = new Map<string, number>();
  const seenMails = new Map<string, number>();
  for (const r of rows) {
    const u = r.values.username.toLowerCase();
    const e = r.values.email.toLowerCase();
    if (u && taken.names.has(u))
      r.errors.push(`Duplicate username: “${r.values.username}” is a member already.`);
    else if (u && seenNames.has(u))
      r.errors.push(
        `Duplicate username: “${r.values.username}” is also on line ${seenNames.get(u)}.`,
      );
    if (e && taken.mails.has(e))
      r.errors.push(`Duplicate e-mail: “${r.values.email}” belongs to a member already.`);
    else if (e && seenMails.has(e))
      r.errors.push(`Duplicate e-mail: “${r.values.email}” is also on line ${seenMails.get(e)}.`);
    if (u && !seenNames.has(u)) seenNames.set(u, r.line);
    if (e && !seenMails.has(e)) seenMails.set(e, r.line);
  }
  return { rows };
}

function importPage(
  call: PageCall,
  o: { status?: number; problem?: string; rows?: ImportRow[]; csv?: string },
): PageResult {
  const bad = (o.rows ?? []).filter((r) => r.errors.length > 0);
  const ready = o.rows && o.rows.length > 0 && bad.length === 0;
  return {
    status: o.status,
    html: render(
      <Page title="Import members" viewer={call.viewer} current="/staff/members">
        <Notice text={o.problem} kind="error" />
        <form
          method="post"
          action="/staff/members/import"
          encType="multipart/form-data"
          className="card"
        >
          <Csrf viewer={call.viewer} />
          <div className="field">
            <label htmlFor="f-file">CSV file</label>
            <input
              id="f-file"
              name="file"
              type="file"
              accept=".csv,text/csv"
              aria-describedby="f-file-help"
            />
            <p className="help" id="f-file-help">
              UTF-8, the first line naming the columns: {MEMBER_COLUMNS.map(([c]) => c).join(', ')}{' '}
              (username and name are needed). Nothing is saved until you confirm the preview, and
              then every row is saved or none.
            </p>
          </div>
          <button type="submit">Preview</button>
        </form>
        {o.rows && o.rows.length > 0 ? (
          <section className="card" aria-labelledby="preview-h">
            <h2 id="preview-h">Preview</h2>
            <p role="status">
              {o.rows.length} rows: {o.rows.length - bad.length} ready, {bad.length} with errors.
            </p>
            {bad.length > 0 ? (
              <>
                <p>Nothing was imported. Correct these rows in the file and upload it again.</p>
                <div className="scroll" tabIndex={0} role="region" aria-label="Table">
                  <table>
                    <caption className="help">Rows with errors</caption>
                    <thead>
                      <tr>
                        <th scope="col">Line</th>
                        <th scope="col">User name</th>
                        <th scope="col">Name</th>
                        <th scope="col">E-mail</th>
                        <th scope="col">Errors</th>
                      </tr>
                    </thead>
                    <tbody>
                      {bad.slice(0, 500).map((r) => (
                        <tr key={r.line} className="bad">
                          <td>{r.line}</td>
                          <td>{r.values.username}</td>
                          <td>{r.values.name}</td>
                          <td>{r.values.email}</td>
                          <td>{r.errors.join(' ')}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              </>
            ) : null}
            {ready ? (
              <form method="post" action="/staff/members/import">
                <Csrf viewer={call.viewer} />
                <input type="hidden" name="csv" value={o.csv} />
                <button type="submit" name="_action" value="import">
                  Import {o.rows.length} members
                </button>
              </form>
            ) : null}
          </section>
        ) : null}
      </Page>,
    ),
  };
}

async function accountPage(
  call: PageCall,
  ctx: ConsoleContext,
  notice?: string,
): Promise<PageResult> {
  const id = Number(call.params[0]);
  const m = await ctx.services.members.byId(id);
  if (!m)
    return {
      status: 404,
      html: render(
        <Page title="Not found" viewer={call.viewer}>
          <p>No such member.</p>
        </Page>,
      ),
    };
  const action = (what: string, label: string, danger = false) => (
    <form method="post" action={`/staff/members/${id}/${what}`}>
      <Csrf viewer={call.viewer} />
      <button type="submit" className={danger ? 'danger' : undefined}>
        {label}
      </button>
    </form>
  );
  return {
    html: render(
      <Page title={`Account of ${m.name}`} viewer={call.viewer} current="/staff/members">
        <Notice text={notice} />
        <div className="card">
          <p>
            User name <b>{m.username}</b>, e-mail {m.email || 'none'}. Status:{' '}
            <b>{m.disabled ? 'Disabled' : 'Active'}</b>.
          </p>
          <div className="actions">
            {m.disabled
              ? action('enable', 'Enable member')
              : action('disable', 'Disable member', true)}
            {m.email ? (
              action('password', 'Send a temporary password')
            ) : (
              <span>Without an e-mail address no temporary password can be sent.</span>
            )}
            <a href={`/staff/members/${id}`}>Edit profile</a>
            <a href="/staff/members">Back to members</a>
          </div>
          <p className="help">
            Disabling ends the member’s sessions at once: the app returns to its login screen at its
            next request.
          </p>
        </div>
      </Page>,
    ),
  };
}

const accountAction =
  (what: 'disable' | 'enable' | 'password'): ConsolePage['handle'] =>
  async (call, ctx) => {
    const id = Number(call.params[0]);
    const m = await ctx.services.members.byId(id);
    if (!m) return accountPage(call, ctx);
    if (what === 'password') {
      const sent = await ctx.services.accounts.sendTemporaryPassword(m, undefined, call.viewer);
      return accountPage(
        call,
        ctx,
        sent
          ? `A temporary password was mailed to ${m.email}.`
          : 'No e-mail address: nothing was sent.',
      );
    }
    await ctx.services.members.setDisabled(id, what === 'disable', call.viewer);
    return { redirect: `/staff/members/${id}/account?done=${what}` };
  };

export const memberPages: ConsolePage[] = [
  {
    method: 'GET',
    path: /^\/members\/export\.csv$/,
    role: 'admin',
    async handle(call, ctx) {
      const rows = await ctx.services.members.exportAll(call.viewer);
      const lines = [MEMBER_COLUMNS.map(([c]) => c).join(',') + ',status'];
      for (const m of rows)
        lines.push(
          [
            ...MEMBER_COLUMNS.map(([c]) =>
              csvCell(String((m as Record<string, unknown>)[c] ?? '')),
            ),
            m.disabled ? 'disabled' : 'active',
          ].join(','),
        );
      return {
        file: Buffer.from('\uFEFF' + lines.join('\r\n') + '\r\n'),
        type: 'text/csv; charset=utf-8',
        name: 'members.csv',
      };
    },
  },
  {
    method: 'GET',
    path: /^\/members\/import$/,
    role: 'admin',
    handle: async (call) => importPage(call, {}),
  },
  {
    method: 'POST',
    path: /^\/members\/import$/,
    role: 'admin',
    async handle(call, ctx) {
      const upload = call.form.files.find((f) => f.field === 'file');
      const csv = upload ? uploadBytes(upload).toString('utf8') : field(call.form, 'csv');
      if (!csv.trim())
        return importPage(call, { status: 400, problem: 'Please choose a CSV file.' });
      const { rows, problem } = await checkImport(ctx, csv);
      if (problem) return importPage(call, { status: 400, problem });
      const bad = rows.filter((r) => r.errors.length > 0);
      if (field(call.form, '_action') !== 'import' || bad.length > 0)
        return importPage(call, { status: bad.length ? 400 : 200, rows, csv });
      await ctx.services.console.insertMany(
        'members',
        rows.map((r) => ({ ...r.values, password_hash: '!' })),
        { by: call.viewer, kind: 'import', target: 'members', detail: `${rows.length} members` },
      );
      return { redirect: `/staff/members?done=imported&n=${rows.length}` };
    },
  },
  {
    method: 'GET',
    path: /^\/members\/(\d{1,12})\/account$/,
    role: 'admin',
    handle: (call, ctx) => {
      const done = call.query.get('done');
      return accountPage(
        call,
        ctx,
        done === 'disable'
          ? 'The member is disabled.'
          : done === 'enable'
            ? 'The member is enabled.'
            : undefined,
      );
    },
  },
  {
    method: 'POST',
    path: /^\/members\/(\d{1,12})\/disable$/,
    role: 'admin',
    handle: accountAction('disable'),
  },
  {
    method: 'POST',
    path: /^\/members\/(\d{1,12})\/enable$/,
    role: 'admin',
    handle: accountAction('enable'),
  },
  {
    method: 'POST',
    path: /^\/members\/(\d{1,12})\/password$/,
    role: 'admin',
    handle: accountAction('password'),
  },
  ...resourcePages(members),
];
