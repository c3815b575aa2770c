// The pages run under tsx, Playwright and tsc alike: say which JSX transform they use.
/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type {
  ColumnOf,
  ColumnRef,
  EditableTable,
  LabelRef,
  Row,
  RowWrites,
  Services,
} from '../services';
import { cleanHtml } from './clean';
import type { ConsoleContext, ConsolePage, PageCall, PageResult } from './context';
import { field, uploadHead, type Form } from './forms';
import {
  Csrf,
  ErrorSummary,
  Field,
  Notice,
  Page,
  Pager,
  render,
  type Errors,
  type Viewer,
} from './layout';
import { preparePdf, preparePicture, store, type PictureBox, type Prepared } from './uploads';

/*
 * One content kind's pages from one definition: a list (search, pages), a
 * create and an edit form (errors beside the fields, what was typed kept,
 * nothing saved until every field is right), and a delete that asks first.
 *
 * Adding a page of another kind to the console:
 * - A resource like the ones in resources.ts: write a `ResourceDef` and add
 *   `...resourcePages(def)` to PAGES in pages.ts. `toRow`/`fromRow` map form
 *   values to columns when they differ; `check` adds errors by field name.
 * - Any other page: add a `ConsolePage` to PAGES in pages.ts: its method, a
 *   path pattern under /staff (capture groups arrive as `call.params`) and
 *   its role ('admin' pages answer 403 to editors). `call.viewer` is the
 *   signed-in staff member (id, username, role, csrf); `call.form` is the
 *   posted form, whose CSRF token the router has checked already.
 *   Render with `render(<Page title viewer current>…</Page>)`; put
 *   `<Csrf viewer={call.viewer} />` in every form, and `<Field name label
 *   errors>` around each control to show its error beside it. Answer
 *   `{ html, status }` or `{ redirect }` (after a POST), and call
 *   `ctx.contentChanged()` after a write; a service that acts for staff
 *   (given `call.viewer`) writes the audit entry, else `ctx.audit(viewer, kind, target)`.
 */

export type FieldKind =
  | 'text'
  | 'textarea'
  | 'html'
  | 'date'
  | 'time'
  | 'number'
  | 'integer'
  | 'select'
  | 'url'
  | 'picture'
  | 'pdf'
  /** A PDF or a picture, told apart by its first bytes. */
  | 'file';

export interface FieldDef {
  name: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  max?: number;
  help?: string;
  options?: [value: string, label: string][];
  /** Options read from another table (e.g. the album a photo is in). */
  optionsFrom?: LabelRef;
  /** The size the app shows a picture at. */
  box?: PictureBox;
  /** Shown in the list. */
  listed?: boolean;
}

/**
 * A form's contents by field name, as text: a number is "12" and a missing value is "", not null.
 * When a form is shown again, save also puts `_notify` here so that the box stays ticked.
 */
export type Values = Record<string, string>;

/** One content kind, its columns checked against its table's. */
export interface ResourceDef<T extends EditableTable = EditableTable> {
  slug: string;
  table: T;
  /** "Events" */
  title: string;
  /** "event" */
  one: string;
  fields: FieldDef[];
  search?: ColumnOf<T>[];
  order: [column: ColumnOf<T>, direction: 'asc' | 'desc'][];
  /** Media folder under uploads/console. */
  folder: string;
  /** A row's name in lists, confirmations and the audit log. */
  label(row: Row): string;
  /** Form values to columns (default: the same names). */
  toRow?(values: Values, errors: Errors): Row;
  /** Columns to form values (default: the same names). */
  fromRow?(row: Row): Values;
  check?(values: Values, errors: Errors): void;
  /** Rows of another table that belong to one of these and go with it. */
  children?: ColumnRef & { label: string };
  /** Links beside each row, e.g. an album's photos. */
  rowLinks?(row: Row): [href: string, text: string][];
  /**
   * Columns every row of this kind has (e.g. a publication's series): filtered
   * on, written on create. Null keeps to rows where the column is empty.
   */
  fixed?: [column: ColumnOf<T>, value: string | null][];
  /** Values a new form starts with. */
  defaults?(): Values;
  /** Offers "Notify members" on saving: the kind of notification, and its title and text from the row. */
  notify?: {
    kind: 'events' | 'news' | 'publications';
    title(row: Row): string;
    text(row: Row): string;
  };
  /** Who may use these pages (default: editors and admins). */
  role?: 'editor' | 'admin';
  /** Where rows are written, when a service owns them (default: the generic editor). */
  writes?(services: Services): RowWrites;
  /** Columns no two rows share (compared without case). */
  unique?: ColumnOf<T>[];
  /** Columns written only when a row is made. */
  onCreate?: Row;
  /** Rows are never deleted here (e.g. members are disabled instead). */
  noDelete?: boolean;
  /** Columns of the list that are no form field. */
  extraColumns?: [label: string, value: (row: Row) => string][];
  /** Links beside "New …" above the list. */
  toolbar?: [href: string, text: string][];
}

/**
 * Gives both the limit and the offset of a list: page 3 starts at offset 100.
 */
const PAGE_SIZE = 50;

/**
 * The pattern alone would pass 2026-02-30. Date.UTC rolls that over to 2 March, so month and day
 * no longer match what was typed and the date is refused. Staying in UTC keeps the server's time
 * zone from shifting the day.
 */
const isRealDate = (s: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
};

/**
 * Takes mailto: and tel: followed by text without spaces, and http or https addresses with a host.
 * A bare host name has no scheme, so URL throws and the answer is false; an ftp: address parses
 * but fails on its protocol.
 */
export const isLink = (s: string) => {
  if (/^(mailto|tel):\S+$/i.test(s)) return true;
  try {
    const u = new URL(s);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
  } catch {
    return false;
  }
};

/** Checks one text-like field; answers the cleaned value. */
function readValue(f: FieldDef, raw: string, errors: Errors): string {
  // Browsers post line breaks as CRLF; as LF, one break counts as one character against the limit.
  // Long text keeps its outer spaces, while short fields are trimmed, so a short field holding
  // nothing but spaces counts as empty.
  const v = f.kind === 'html' || f.kind === 'textarea' ? raw.replace(/\r\n/g, '\n') : raw.trim();
  const max = f.max ?? (f.kind === 'html' || f.kind === 'textarea' ? 100_000 : 500);
  // Empty ends the checks here: an optional date or number may be left blank, and the format tests
  // below would refuse "".
  if (v === '') {
    if (f.required) errors[f.name] = `${f.label}: please fill this in.`;
    return v;
  }
  // One chain, so a field gets a single message, and too long comes before wrong format. "24:00"
  // fails as a time, "1,5" as a number, and a whole number may have nine digits at most. The value
  // is answered even when it fails, so that the form can show it again.
  if (v.length > max) errors[f.name] = `${f.label}: at most ${max} characters.`;
  else if (f.kind === 'date' && !isRealDate(v))
    errors[f.name] = `${f.label}: a date like 2026-05-31.`;
  else if (f.kind === 'time' && !/^([01]\d|2[0-3]):[0-5]\d$/.test(v))
    errors[f.name] = `${f.label}: a time like 18:30.`;
  else if (f.kind === 'number' && !/^-?\d+(\.\d+)?$/.test(v))
    errors[f.name] = `${f.label}: a number.`;
  else if (f.kind === 'integer' && !/^-?\d{1,9}$/.test(v))
    errors[f.name] = `${f.label}: a whole number.`;
  else if (f.kind === 'url' && !isLink(v))
    errors[f.name] = `${f.label}: an address starting with https://, http://, mailto: or tel:.`;
  else if (f.kind === 'select' && f.options && !f.options.some(([o]) => o === v))
    errors[f.name] = `${f.label}: choose one of the list.`;
  return v;
}

/**
 * Kinds whose value is the address of a stored file instead of posted text. They are read from
 * form.files, make the form multipart and go without the `required` attribute. A new file kind
 * must be added here too.
 */
const fileKinds: FieldKind[] = ['picture', 'pdf', 'file'];

/** Reads and checks a whole form: values, errors and the files to store. */
export async function readResourceForm<T extends EditableTable>(
  def: ResourceDef<T>,
  form: Form,
  existing: Values | undefined,
  options: Map<string, { id: number; label: string }[]>,
) {
  const values: Values = {};
  const errors: Errors = {};
  const prepared: Prepared[] = [];
  for (const f of def.fields) {
    if (!fileKinds.includes(f.kind)) {
      values[f.name] = readValue(f, field(form, f.name), errors);
      if (
        f.optionsFrom &&
        values[f.name] !== '' &&
        !options.get(f.name)?.some((o) => String(o.id) === values[f.name])
      )
        errors[f.name] = `${f.label}: choose one of the list.`;
      continue;
    }
    const upload = form.files.find((u) => u.field === f.name);
    const keep = existing?.[f.name] ?? '';
    values[f.name] = field(form, `${f.name}__remove`) === '1' ? '' : keep;
    if (!upload) {
      if (f.required && values[f.name] === '') errors[f.name] = `${f.label}: please choose a file.`;
      continue;
    }
    const isPdf = uploadHead(upload, 5).toString('latin1') === '%PDF-';
    const result =
      f.kind === 'pdf' || (f.kind === 'file' && isPdf)
        ? preparePdf(upload, def.folder)
        : await preparePicture(upload, def.folder, f.box ?? { width: 720, height: 720 });
    if (typeof result === 'string')
      errors[f.name] =
        f.kind === 'file' && !isPdf && result.startsWith('This file')
          ? `${f.label}: this file is neither a PDF nor a picture.`
          : `${f.label}: ${result}`;
    else {
      prepared.push(result);
      values[f.name] = result.url;
    }
  }
  def.check?.(values, errors);
  return { values, errors, prepared };
}

function Control({
  f,
  value,
  options,
  aria,
}: {
  f: FieldDef;
  value: string;
  options?: { id: number; label: string }[];
  /**
   * Taken from the render function that Field expects as its child, so the two types cannot drift
   * apart.
   */
  aria: Parameters<Parameters<typeof Field>[0]['children']>[0];
}) {
  // Spread on every control, so what Field passes in `aria` reaches each kind. File inputs go
  // without `required` because a browser cannot prefill them: an edit that keeps its current file
  // would look incomplete.
  const common = {
    ...aria,
    required: f.required && !fileKinds.includes(f.kind) ? true : undefined,
  };
  switch (f.kind) {
    case 'textarea':
    case 'html':
      // defaultValue makes React write the text into the markup without needing a change handler,
      // which a server-rendered form does not have.
      return <textarea {...common} rows={f.kind === 'html' ? 10 : 4} defaultValue={value} />;
    case 'select':
      return (
        <select {...common} defaultValue={value}>
          {(f.options ?? []).map(([v, label]) => (
            <option key={v} value={v}>
              {label}
            </option>
          ))}
        </select>
      );
    case 'picture':
    case 'pdf':
    case 'file':
      return (
        <>
          {value ? (
            <span className="current">
              {value.endsWith('.pdf') ? (
                <a href={value}>Current PDF</a>
              ) : /\.(png|jpe?g|gif|webp)$/i.test(value) ? (
                <img src={value} alt={`Current ${f.label.toLowerCase()}`} height={64} />
              ) : (
                <a href={value}>Current file</a>
              )}
              {!f.required ? (
                <label className="inline">
                  <input type="checkbox" name={`${f.name}__remove`} value="1" /> Remove
                </label>
              ) : null}
            </span>
          ) : null}
          <input
            {...common}
            type="file"
            accept={
              f.kind === 'pdf'
                ? 'application/pdf'
                : f.kind === 'picture'
                  ? 'image/png,image/jpeg,image/gif,image/webp'
                  : 'application/pdf,image/png,image/jpeg,image/gif,image/webp'
            }
          />
        </>
      );
    default:
      // Fields with optionsFrom have a plain kind such as 'text' and so arrive here, not at
      // 'select', which draws `options`. The empty first choice keeps a new form from silently
      // picking the first row of the other table.
      if (f.optionsFrom)
        return (
          <select {...common} defaultValue={value}>
            <option value="">Choose…</option>
            {(options ?? []).map((o) => (
              <option key={o.id} value={String(o.id)}>
                {o.label}
              </option>
            ))}
          </select>
        );
      // Numbers use a text input with a numeric keypad. A browser's number input posts nothing for
      // text it cannot parse, so readValue could not give its message and the typed text would be
      // lost.
      return (
        <input
          {...common}
          type={
            f.kind === 'date'
              ? 'date'
              : f.kind === 'time'
                ? 'time'
                : f.kind === 'url'
                  ? 'url'
                  : 'text'
          }
          inputMode={f.kind === 'number' ? 'decimal' : f.kind === 'integer' ? 'numeric' : undefined}
          maxLength={f.max}
          defaultValue={value}
        />
      );
  }
}

export function ResourceForm<T extends EditableTable>(props: {
  def: ResourceDef<T>;
  viewer: Viewer;
  action: string;
  values: Values;
  errors: Errors;
  options: Map<string, { id: number; label: string }[]>;
  preview?: boolean;
}) {
  const { def, values, errors } = props;
  const multipart = def.fields.some((f) => fileKinds.includes(f.kind));
  const html = def.fields.filter((f) => f.kind === 'html');
  return (
    <>
      <ErrorSummary errors={errors} />
      <form
        method="post"
        action={props.action}
        encType={multipart ? 'multipart/form-data' : undefined}
        className="card"
        noValidate
      >
        <Csrf viewer={props.viewer} />
        {def.fields.map((f) => (
          <Field
            key={f.name}
            name={f.name}
            label={f.label + (f.required ? ' (required)' : '')}
            errors={errors}
            help={
              f.help ??
              (f.kind === 'picture'
                ? 'PNG, JPEG, GIF or WebP, up to 10 MB.'
                : f.kind === 'pdf'
                  ? 'A PDF, up to 30 MB.'
                  : f.kind === 'html'
                    ? 'HTML: text formatting, links, pictures and lists are kept; scripts are removed on saving.'
                    : undefined)
            }
          >
            {(aria) => (
              <Control
                f={f}
                value={values[f.name] ?? ''}
                options={props.options.get(f.name)}
                aria={aria}
              />
            )}
          </Field>
        ))}
        {def.notify ? (
          <div className="field">
            <label>
              <input
                type="checkbox"
                name="_notify"
                value="1"
                defaultChecked={values._notify === '1'}
              />{' '}
              Notify members
            </label>
            <p className="help">
              Puts it in the app&apos;s Notifications list and sends a push to members&apos; phones
              (those who turned this kind off get no push).
            </p>
          </div>
        ) : null}
        <div className="actions">
          <button type="submit">Save</button>
          {html.length > 0 ? (
            <button type="submit" name="_action" value="preview" className="secondary">
              Preview
            </button>
          ) : null}
          <a href={`/staff/${def.slug}`}>Cancel</a>
        </div>
      </form>
      {props.preview
        ? html.map((f) => (
            <section
              key={f.name}
              className="card preview"
              aria-label={`Preview of ${f.label.toLowerCase()}`}
            >
              <h2>Preview: {f.label}</h2>
              <div
                className="rich"
                dangerouslySetInnerHTML={{ __html: cleanHtml(values[f.name] ?? '') }}
              />
            </section>
          ))
        : null}
    </>
  );
}

/**
 * Looked up by the `done` key that a redirect adds to the list's address, so the address carries a
 * short key and the wording stays here.
 */
const DONE: Record<string, string> = {
  created: 'Created.',
  saved: 'Saved.',
  deleted: 'Deleted.',
  imported: 'Imported.',
};

function toValues<T extends EditableTable>(def: ResourceDef<T>, row: Row): Values {
  if (def.fromRow) return def.fromRow(row);
  const v: Values = {};
  for (const f of def.fields)
    v[f.name] = row[f.name] === null || row[f.name] === undefined ? '' : String(row[f.name]);
  return v;
}

function toRow<T extends EditableTable>(def: ResourceDef<T>, values: Values, errors: Errors): Row {
  const cleaned: Values = { ...values };
  for (const f of def.fields)
    if (f.kind === 'html') cleaned[f.name] = cleanHtml(values[f.name] ?? '');
  if (def.toRow) return def.toRow(cleaned, errors);
  const row: Row = {};
  for (const f of def.fields)
    row[f.name] =
      (f.kind === 'number' || f.kind === 'integer' || f.optionsFrom) && cleaned[f.name] !== ''
        ? Number(cleaned[f.name])
        : f.kind === 'number' && cleaned[f.name] === ''
          ? null
          : cleaned[f.name];
  return row;
}

/**
 * A text of 81 characters becomes its first 79 and an ellipsis, so a cell never exceeds 80.
 */
const cellText = (v: unknown) => {
  const s = v === null || v === undefined ? '' : String(v);
  return s.length > 80 ? `${s.slice(0, 79)}…` : s;
};

/**
 * A field with options from another table (a parent, e.g. a contact's group)
 * is stored in the column of its name: the one place a field's name is taken
 * for a column, as the default toRow does.
 */
const parentColumn = <T extends EditableTable>(_def: ResourceDef<T>, f: FieldDef) =>
  f.name as ColumnOf<T>;

/** The pages of one content kind. */
export function resourcePages<T extends EditableTable>(def: ResourceDef<T>): ConsolePage[] {
  /** The row, when it exists and is of this kind. */
  async function getRow(ctx: ConsoleContext, id: number) {
    const row = await ctx.services.console.get(def.table, id);
    if (!row) return undefined;
    return (def.fixed ?? []).every(([k, v]) =>
      v === null ? row[k] === null : String(row[k]) === v,
    )
      ? row
      : undefined;
  }

  const base = `/staff/${def.slug}`;
  const slug = def.slug.replace(/[-/]/g, (c) => `\\${c}`);
  const re = (tail: string) => new RegExp(`^\\/${slug}${tail}$`);

  async function optionsFor(ctx: ConsoleContext) {
    const out = new Map<string, { id: number; label: string }[]>();
    for (const f of def.fields)
      if (f.optionsFrom) out.set(f.name, await ctx.services.console.options(f.optionsFrom));
    return out;
  }

  async function formPage(
    call: PageCall,
    ctx: ConsoleContext,
    o: { id?: number; values: Values; errors: Errors; status?: number; preview?: boolean },
  ): Promise<PageResult> {
    const title = o.id ? `Edit ${def.one}` : `New ${def.one}`;
    return {
      status: o.status,
      html: render(
        <Page title={title} viewer={call.viewer} current={base}>
          <ResourceForm
            def={def}
            viewer={call.viewer}
            action={o.id ? `${base}/${o.id}` : `${base}/new`}
            values={o.values}
            errors={o.errors}
            options={await optionsFor(ctx)}
            preview={o.preview}
          />
        </Page>,
      ),
    };
  }

  const writesOf = (ctx: ConsoleContext) =>
    def.writes?.(ctx.services) ?? ctx.services.console.writesTo(def.table);

  async function save(call: PageCall, ctx: ConsoleContext, id?: number): Promise<PageResult> {
    const existingRow = id !== undefined ? await getRow(ctx, id) : undefined;
    if (id !== undefined && !existingRow) return notFound(call);
    const options = await optionsFor(ctx);
    const existing = existingRow ? toValues(def, existingRow) : undefined;
    const { values, errors, prepared } = await readResourceForm(def, call.form, existing, options);
    const preview = field(call.form, '_action') === 'preview';
    const notify = def.notify !== undefined && field(call.form, '_notify') === '1';
    const row = toRow(def, values, errors);
    for (const column of def.unique ?? [])
      if (
        !errors[column] &&
        (await ctx.services.console.taken(def.table, column, String(row[column]), id))
      )
        errors[column] =
          `${def.fields.find((f) => f.name === column)?.label ?? column}: “${row[column]}” is taken already.`;
    if (preview || Object.keys(errors).length > 0)
      return formPage(call, ctx, {
        id,
        values: { ...values, _notify: notify ? '1' : '' },
        errors,
        status: preview ? 200 : 400,
        preview,
      });
    store(ctx.mediaDir, prepared);
    const note = { by: call.viewer, name: def.one, detail: def.label(row) };
    const rows = writesOf(ctx);
    if (id === undefined)
      await rows.insert({ ...row, ...def.onCreate, ...Object.fromEntries(def.fixed ?? []) }, note);
    else await rows.update(id, row, note);
    await ctx.contentChanged();
    if (notify && def.notify) {
      // Stored and queued here; the pushes go out in the background.
      const sent = await ctx.push.notifyPublished(
        def.notify.kind,
        def.notify.title(row),
        def.notify.text(row),
      );
      if (sent.ok) {
        await ctx.audit(
          call.viewer,
          'create',
          `notification ${sent.notificationId}`,
          def.label(row),
        );
        return { redirect: `/staff/push/${sent.notificationId}?done=published` };
      }
    }
    return { redirect: `${base}?done=${id === undefined ? 'created' : 'saved'}` };
  }

  const notFound = (call: PageCall): PageResult => ({
    status: 404,
    html: render(
      <Page title="Not found" viewer={call.viewer} current={base}>
        <p>
          This {def.one} does not exist (any more). <a href={base}>Back to the list</a>
        </p>
      </Page>,
    ),
  });

  const listed = def.fields.filter((f) => f.listed);
  const role = def.role ?? 'editor';

  const pages: ConsolePage[] = [
    {
      method: 'GET',
      path: re(''),
      role,
      async handle(call, ctx) {
        const q = (call.query.get('q') ?? '').slice(0, 100);
        const page = Math.max(1, Math.min(100_000, Number(call.query.get('page')) || 1));
        const options = await optionsFor(ctx);
        // A list can be narrowed to one parent, e.g. ?group_id=2 for one group's people.
        const narrowed = def.fields
          .filter((f) => f.optionsFrom && /^\d{1,12}$/.test(call.query.get(f.name) ?? ''))
          .map((f): [ColumnOf<T>, number] => [
            parentColumn(def, f),
            Number(call.query.get(f.name)),
          ]);
        const { rows, total } = await ctx.services.console.list(def.table, {
          where: [...(def.fixed ?? []), ...narrowed],
          search: def.search ? { columns: def.search, text: q } : undefined,
          orderBy: def.order,
          limit: PAGE_SIZE,
          offset: (page - 1) * PAGE_SIZE,
        });
        const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
        const href = (p: number) =>
          `${base}?${new URLSearchParams({ ...(q ? { q } : {}), page: String(p) })}`;
        return {
          html: render(
            <Page title={def.title} viewer={call.viewer} current={base}>
              <Notice text={DONE[call.query.get('done') ?? '']} />
              <div className="toolbar">
                <a
                  className="button"
                  href={`${base}/new${narrowed.length ? `?${new URLSearchParams(narrowed.map(([k, v]) => [k, String(v)]))}` : ''}`}
                >
                  New {def.one}
                </a>
                {(def.toolbar ?? []).map(([h, t]) => (
                  <a key={h} href={h}>
                    {t}
                  </a>
                ))}
                {def.search ? (
                  <form method="get" action={base} role="search" className="search">
                    <label htmlFor="q">Search {def.title.toLowerCase()}</label>
                    <input id="q" name="q" type="search" defaultValue={q} />
                    <button type="submit">Search</button>
                  </form>
                ) : null}
              </div>
              <p className="count">
                {total === 1 ? `1 ${def.one}` : `${total} ${def.title.toLowerCase()}`}
              </p>
              <div className="scroll" tabIndex={0} role="region" aria-label="Table">
                <table>
                  <thead>
                    <tr>
                      {listed.map((f) => (
                        <th key={f.name} scope="col">
                          {f.label}
                        </th>
                      ))}
                      {(def.extraColumns ?? []).map(([label]) => (
                        <th key={label} scope="col">
                          {label}
                        </th>
                      ))}
                      <th scope="col">Actions</th>
                    </tr>
                  </thead>
                  <tbody>
                    {rows.map((row) => {
                      const values = toValues(def, row);
                      return (
                        <tr key={String(row.id)}>
                          {listed.map((f) => (
                            <td key={f.name}>
                              {f.kind === 'picture' ? (
                                values[f.name] ? (
                                  <img
                                    src={values[f.name]}
                                    alt={`${f.label}: ${def.label(row)}`}
                                    height={40}
                                    loading="lazy"
                                  />
                                ) : null
                              ) : (
                                cellText(
                                  f.options?.find(([v]) => v === values[f.name])?.[1] ??
                                    options
                                      .get(f.name)
                                      ?.find((o) => String(o.id) === values[f.name])?.label ??
                                    values[f.name],
                                )
                              )}
                            </td>
                          ))}
                          {(def.extraColumns ?? []).map(([label, value]) => (
                            <td key={label}>{value(row)}</td>
                          ))}
                          <td className="row-actions">
                            <a href={`${base}/${row.id}`} aria-label={`Edit ${def.label(row)}`}>
                              Edit
                            </a>
                            {(def.rowLinks?.(row) ?? []).map(([h, t]) => (
                              <a key={h} href={h} aria-label={`${t}: ${def.label(row)}`}>
                                {t}
                              </a>
                            ))}
                            {def.noDelete ? null : (
                              <a
                                href={`${base}/${row.id}/delete`}
                                aria-label={`Delete ${def.label(row)}`}
                              >
                                Delete
                              </a>
                            )}
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              </div>
              <Pager page={page} pages={pages} href={href} />
            </Page>,
          ),
        };
      },
    },
    {
      method: 'GET',
      path: re('/new'),
      role,
      handle: (call, ctx) => {
        const values: Values = { ...def.defaults?.() };
        for (const f of def.fields)
          if (values[f.name] === undefined || call.query.has(f.name))
            values[f.name] =
              call.query.get(f.name)?.slice(0, 200) ??
              (f.kind === 'select' ? (f.options?.[0]?.[0] ?? '') : '');
        return formPage(call, ctx, { values, errors: {} });
      },
    },
    { method: 'POST', path: re('/new'), role, handle: (call, ctx) => save(call, ctx) },
    {
      method: 'GET',
      path: re('/(\\d{1,12})'),
      role,
      async handle(call, ctx) {
        const row = await getRow(ctx, Number(call.params[0]));
        if (!row) return notFound(call);
        return formPage(call, ctx, { id: Number(row.id), values: toValues(def, row), errors: {} });
      },
    },
    {
      method: 'POST',
      path: re('/(\\d{1,12})'),
      role,
      handle: (call, ctx) => save(call, ctx, Number(call.params[0])),
    },
    {
      method: 'GET',
      path: re('/(\\d{1,12})/delete'),
      role,
      async handle(call, ctx) {
        const id = Number(call.params[0]);
        const row = await getRow(ctx, id);
        if (!row) return notFound(call);
        const children = def.children ? await ctx.services.console.count(def.children, id) : 0;
        return {
          html: render(
            <Page title={`Delete ${def.one}?`} viewer={call.viewer} current={base}>
              <form method="post" action={`${base}/${id}/delete`} className="card">
                <Csrf viewer={call.viewer} />
                <p>
                  Delete the {def.one} “{def.label(row)}”? The member app stops showing it at once.
                </p>
                {children > 0 && def.children ? (
                  <p className="notice error" role="alert">
                    It still has {children} {def.children.label}: they are deleted together with it.
                  </p>
                ) : null}
                <div className="actions">
                  <button type="submit" className="danger">
                    {children > 0 && def.children
                      ? `Delete with its ${children} ${def.children.label}`
                      : 'Delete'}
                  </button>
                  <a href={base}>Cancel</a>
                </div>
              </form>
            </Page>,
          ),
        };
      },
    },
    {
      method: 'POST',
      path: re('/(\\d{1,12})/delete'),
      role,
      async handle(call, ctx) {
        const id = Number(call.params[0]);
        const row = await getRow(ctx, id);
        if (!row) return notFound(call);
        await writesOf(ctx).remove(id, def.children, {
          by: call.viewer,
          name: def.one,
          detail: def.label(row),
        });
        await ctx.contentChanged();
        return { redirect: `${base}?done=deleted` };
      },
    },
  ];
  return def.noDelete ? pages.filter((p) => !p.path.source.endsWith('delete$')) : pages;
}
