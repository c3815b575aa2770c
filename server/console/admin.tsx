/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { hashPassword } from '../accounts/passwords';
import type { StaffRole } from '../services';
import {
  AUDIT_KINDS,
  type ConsoleContext,
  type ConsolePage,
  type PageCall,
  type PageResult,
} from './context';
import { field } from './forms';
import { Csrf, ErrorSummary, Field, Notice, Page, Pager, render, type Errors } from './layout';
import { USERNAME } from './members';

// Admin pages: the staff accounts and the audit log.

export const MIN_STAFF_PASSWORD = 10;
const ROLES: StaffRole[] = ['editor', 'admin'];

async function staffPage(
  call: PageCall,
  ctx: ConsoleContext,
  o: {
    status?: number;
    notice?: string;
    problem?: string;
    errors?: Errors;
    typed?: Record<string, string>;
  } = {},
): Promise<PageResult> {
  const list = await ctx.services.staff.list();
  const errors = o.errors ?? {};
  return {
    status: o.status,
    html: render(
      <Page title="Staff" viewer={call.viewer} current="/staff/staff">
        <Notice text={o.notice} />
        <Notice text={o.problem} kind="error" />
        <div className="scroll" tabIndex={0} role="region" aria-label="Table">
          <table>
            <thead>
              <tr>
                <th scope="col">User name</th>
                <th scope="col">Role</th>
                <th scope="col">Status</th>
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {list.map((s) => (
                <tr key={s.id}>
                  <td>{s.username}</td>
                  <td>
                    <form method="post" action={`/staff/staff/${s.id}/role`} className="actions">
                      <Csrf viewer={call.viewer} />
                      <label htmlFor={`role-${s.id}`} className="help">
                        Role of {s.username}
                      </label>
                      <select id={`role-${s.id}`} name="role" defaultValue={s.role}>
                        {ROLES.map((r) => (
                          <option key={r} value={r}>
                            {r}
                          </option>
                        ))}
                      </select>
                      <button
                        type="submit"
                        className="secondary"
                        aria-label={`Save the role of ${s.username}`}
                      >
                        Save
                      </button>
                    </form>
                  </td>
                  <td>{s.disabled ? 'Disabled' : 'Active'}</td>
                  <td>
                    {s.id === call.viewer.id ? (
                      'You'
                    ) : (
                      <form
                        method="post"
                        action={`/staff/staff/${s.id}/${s.disabled ? 'enable' : 'disable'}`}
                      >
                        <Csrf viewer={call.viewer} />
                        <button
                          type="submit"
                          className={s.disabled ? 'secondary' : 'danger'}
                          aria-label={`${s.disabled ? 'Enable' : 'Disable'} ${s.username}`}
                        >
                          {s.disabled ? 'Enable' : 'Disable'}
                        </button>
                      </form>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <h2>Add a staff member</h2>
        <ErrorSummary errors={errors} />
        <form method="post" action="/staff/staff/new" className="card" noValidate>
          <Csrf viewer={call.viewer} />
          <Field name="username" label="User name" errors={errors}>
            {(a) => <input {...a} defaultValue={o.typed?.username} autoComplete="off" />}
          </Field>
          <Field name="role" label="Role" errors={errors}>
            {(a) => (
              <select {...a} defaultValue={o.typed?.role ?? 'editor'}>
                {ROLES.map((r) => (
                  <option key={r} value={r}>
                    {r}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <Field
            name="password"
            label="Password"
            errors={errors}
            help={`At least ${MIN_STAFF_PASSWORD} characters; tell it to them in person.`}
          >
            {(a) => <input {...a} type="password" autoComplete="new-password" />}
          </Field>
          <button type="submit">Add</button>
        </form>
      </Page>,
    ),
  };
}

/** Refuses a change that would leave no active admin. */
const staffChange =
  (what: 'role' | 'disable' | 'enable'): ConsolePage['handle'] =>
  async (call, ctx) => {
    const id = Number(call.params[0]);
    const target = await ctx.services.staff.byId(id);
    if (!target) return staffPage(call, ctx, { status: 404, problem: 'No such staff member.' });
    const role = field(call.form, 'role');
    if (what === 'role' && !ROLES.includes(role as StaffRole))
      return staffPage(call, ctx, { status: 400, problem: 'Choose editor or admin.' });
    const change =
      what === 'role' ? { role: role as StaffRole } : { disabled: what === 'disable' ? 1 : 0 };
    if (what !== 'role' && id === call.viewer.id)
      return staffPage(call, ctx, { status: 400, problem: 'You cannot disable your own account.' });
    if (!(await ctx.services.staff.keepsAnAdmin(id, change)))
      return staffPage(call, ctx, {
        status: 400,
        problem: 'The console needs at least one active admin.',
      });
    await ctx.services.staff.update(id, change, {
      by: call.viewer,
      kind: what,
      target: `staff ${id}`,
      detail: what === 'role' ? `${target.username}: ${target.role} → ${role}` : target.username,
    });
    return { redirect: '/staff/staff?done=1' };
  };

const AUDIT_PAGE = 100;

export const adminPages: ConsolePage[] = [
  {
    method: 'GET',
    path: /^\/staff$/,
    role: 'admin',
    handle: (call, ctx) =>
      staffPage(call, ctx, { notice: call.query.get('done') ? 'Saved.' : undefined }),
  },
  {
    method: 'POST',
    path: /^\/staff\/new$/,
    role: 'admin',
    async handle(call, ctx) {
      const username = field(call.form, 'username').trim();
      const role = field(call.form, 'role');
      const password = field(call.form, 'password');
      const errors: Errors = {};
      if (!USERNAME.test(username))
        errors.username = 'User name: 2 to 60 letters, digits or . _ @ -.';
      else if (await ctx.services.staff.byUsername(username))
        errors.username = `User name: “${username}” is taken already.`;
      if (!ROLES.includes(role as StaffRole)) errors.role = 'Role: choose editor or admin.';
      if (password.length < MIN_STAFF_PASSWORD || password.length > 200)
        errors.password = `Password: at least ${MIN_STAFF_PASSWORD} characters.`;
      if (Object.keys(errors).length)
        return staffPage(call, ctx, { status: 400, errors, typed: { username, role } });
      await ctx.services.staff.add(
        username,
        await hashPassword(password),
        role as StaffRole,
        ctx.clock(),
        call.viewer,
      );
      return { redirect: '/staff/staff?done=1' };
    },
  },
  {
    method: 'POST',
    path: /^\/staff\/(\d{1,12})\/role$/,
    role: 'admin',
    handle: staffChange('role'),
  },
  {
    method: 'POST',
    path: /^\/staff\/(\d{1,12})\/disable$/,
    role: 'admin',
    handle: staffChange('disable'),
  },
  {
    method: 'POST',
    path: /^\/staff\/(\d{1,12})\/enable$/,
    role: 'admin',
    handle: staffChange('enable'),
  },
  {
    method: 'GET',
    path: /^\/audit$/,
    role: 'admin',
    async handle(call, ctx) {
      const who = (call.query.get('staff') ?? '').slice(0, 100);
      const kind = (call.query.get('kind') ?? '').slice(0, 40);
      const page = Math.max(1, Math.min(100_000, Number(call.query.get('page')) || 1));
      const [{ rows, total }, names] = await Promise.all([
        ctx.services.audit.list({
          staffName: who || undefined,
          kind: kind || undefined,
          limit: AUDIT_PAGE,
          offset: (page - 1) * AUDIT_PAGE,
        }),
        ctx.services.audit.names(),
      ]);
      const href = (p: number) =>
        `/staff/audit?${new URLSearchParams({ ...(who ? { staff: who } : {}), ...(kind ? { kind } : {}), page: String(p) })}`;
      return {
        html: render(
          <Page title="Audit log" viewer={call.viewer} current="/staff/audit">
            <form method="get" action="/staff/audit" className="filters" role="search">
              <div className="field">
                <label htmlFor="f-staff">Staff member</label>
                <select id="f-staff" name="staff" defaultValue={who}>
                  <option value="">Everyone</option>
                  {names.map((n) => (
                    <option key={n} value={n}>
                      {n}
                    </option>
                  ))}
                </select>
              </div>
              <div className="field">
                <label htmlFor="f-kind">Kind</label>
                <select id="f-kind" name="kind" defaultValue={kind}>
                  <option value="">Everything</option>
                  {AUDIT_KINDS.map((k) => (
                    <option key={k} value={k}>
                      {k}
                    </option>
                  ))}
                </select>
              </div>
              <button type="submit">Filter</button>
            </form>
            <p className="count">{total} entries</p>
            <div className="scroll" tabIndex={0} role="region" aria-label="Table">
              <table>
                <thead>
                  <tr>
                    <th scope="col">When (UTC)</th>
                    <th scope="col">Who</th>
                    <th scope="col">Kind</th>
                    <th scope="col">What</th>
                    <th scope="col">Details</th>
                    <th scope="col">From</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((r) => (
                    <tr key={r.id}>
                      <td>{new Date(r.at_ms).toISOString().slice(0, 19).replace('T', ' ')}</td>
                      <td>{r.staff_name}</td>
                      <td>{r.kind}</td>
                      <td>{r.target}</td>
                      <td>{r.detail}</td>
                      <td>{r.address}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <Pager page={page} pages={Math.max(1, Math.ceil(total / AUDIT_PAGE))} href={href} />
          </Page>,
        ),
      };
    },
  },
];
