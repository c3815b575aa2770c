// The pages run under tsx, Playwright and tsc alike: say which JSX transform they use.
/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { DeliveryReport } from '../services';
import { BODY_MAX, NOTIFICATION_KINDS, TITLE_MAX } from '../push/kinds';
import type { ConsolePage, PageCall, PageResult } from './context';
import { field } from './forms';
import { Csrf, ErrorSummary, Field, Notice, Page, render, type Errors } from './layout';

// Sending a notification to members, and what became of each one's pushes.

const BASE = '/staff/push';
const KIND_LABELS: Record<string, string> = {
  events: 'Events',
  news: 'News',
  publications: 'Publications',
  general: 'General',
};
const DONE: Record<string, string> = {
  sent: 'Sent. The pushes go out in the background; this report fills in as they do.',
  published: 'Saved, and members are notified. The pushes go out in the background.',
};

function SendForm(props: { call: PageCall; values: Record<string, string>; errors: Errors }) {
  const { values, errors } = props;
  return (
    <>
      <ErrorSummary errors={errors} />
      <form method="post" action={`${BASE}/new`} className="card" noValidate>
        <Csrf viewer={props.call.viewer} />
        <Field
          name="kind"
          label="About (required)"
          errors={errors}
          help="Members choose in the app which kinds reach their phones."
        >
          {(aria) => (
            <select {...aria} defaultValue={values.kind || 'general'}>
              {NOTIFICATION_KINDS.map((k) => (
                <option key={k} value={k}>
                  {KIND_LABELS[k]}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field name="title" label="Title (required)" errors={errors}>
          {(aria) => (
            <input {...aria} type="text" maxLength={TITLE_MAX} defaultValue={values.title ?? ''} />
          )}
        </Field>
        <Field
          name="body"
          label="Message (required)"
          errors={errors}
          help="Shown in full in the app's Notifications list; a long message is cut in the push."
        >
          {(aria) => (
            <textarea {...aria} rows={5} maxLength={BODY_MAX} defaultValue={values.body ?? ''} />
          )}
        </Field>
        <div className="actions">
          <button type="submit">Send to members</button>
          <a href={BASE}>Cancel</a>
        </div>
      </form>
    </>
  );
}

function Counts({ report }: { report: DeliveryReport }) {
  const cells: [string, number][] = [
    ['Queued', report.queued],
    ['Waiting', report.waiting],
    ['Sent', report.sent],
    ['Delivered', report.delivered],
    ['Failed', report.failed],
    ['Answer unknown', report.unknown],
    ['Tokens removed', report.tokensRemoved],
  ];
  return (
    <dl className="counts">
      {cells.map(([label, n]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{n}</dd>
        </div>
      ))}
    </dl>
  );
}

const page = (
  method: ConsolePage['method'],
  path: RegExp,
  handle: ConsolePage['handle'],
): ConsolePage => ({ method, path, role: 'editor', handle });

export const PUSH_PAGES: ConsolePage[] = [
  page('GET', /^\/push$/, async (call, ctx) => {
    const recent = await ctx.push.recent(50);
    const reports = await ctx.push.reports(recent.map((n) => n.id));
    return {
      html: render(
        <Page title="Notifications sent" viewer={call.viewer} current={BASE}>
          <div className="toolbar">
            <a className="button" href={`${BASE}/new`}>
              Send notification
            </a>
          </div>
          <div className="scroll" tabIndex={0} role="region" aria-label="Table">
            <table>
              <thead>
                <tr>
                  <th scope="col">Date</th>
                  <th scope="col">About</th>
                  <th scope="col">Notification</th>
                  <th scope="col">Queued</th>
                  <th scope="col">Sent</th>
                  <th scope="col">Delivered</th>
                  <th scope="col">Failed</th>
                  <th scope="col">Report</th>
                </tr>
              </thead>
              <tbody>
                {recent.map((n, i) => (
                  <tr key={n.id}>
                    <td>{n.date}</td>
                    <td>{KIND_LABELS[n.kind] ?? n.kind}</td>
                    <td>{(n.title || n.notification).slice(0, 80)}</td>
                    <td>{reports[i].queued}</td>
                    <td>{reports[i].sent}</td>
                    <td>{reports[i].delivered}</td>
                    <td>{reports[i].failed}</td>
                    <td>
                      <a href={`${BASE}/${n.id}`}>Delivery report</a>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </Page>,
      ),
    };
  }),

  page('GET', /^\/push\/new$/, async (call) => ({
    html: render(
      <Page title="Send notification" viewer={call.viewer} current={BASE}>
        <SendForm call={call} values={{}} errors={{}} />
      </Page>,
    ),
  })),

  page('POST', /^\/push\/new$/, async (call, ctx): Promise<PageResult> => {
    const values = {
      kind: field(call.form, 'kind'),
      title: field(call.form, 'title'),
      body: field(call.form, 'body'),
    };
    const sent = await ctx.push.send(values, call.viewer);
    if (!sent.ok) {
      return {
        status: 400,
        html: render(
          <Page title="Send notification" viewer={call.viewer} current={BASE}>
            <SendForm call={call} values={values} errors={sent.errors as Errors} />
          </Page>,
        ),
      };
    }
    return { redirect: `${BASE}/${sent.notificationId}?done=sent` };
  }),

  page('GET', /^\/push\/(\d{1,12})$/, async (call, ctx) => {
    const id = Number(call.params[0]);
    const found = Number.isSafeInteger(id) ? await ctx.push.notification(id) : undefined;
    if (!found) {
      return {
        status: 404,
        html: render(
          <Page title="Not found" viewer={call.viewer} current={BASE}>
            <Notice kind="error" text="There is no such notification." />
          </Page>,
        ),
      };
    }
    const report = await ctx.push.report(id);
    return {
      html: render(
        <Page title="Delivery report" viewer={call.viewer} current={BASE}>
          <Notice text={DONE[call.query.get('done') ?? '']} />
          <section className="card" aria-label="Notification">
            <h2>{found.title || 'Notification'}</h2>
            <p>{found.body || found.notification}</p>
            <p className="help">
              {KIND_LABELS[found.kind] ?? found.kind} · {found.date}
            </p>
          </section>
          <section className="card" aria-label="Delivery">
            <h2>Pushes</h2>
            <Counts report={report} />
            {report.reasons.length > 0 ? (
              <>
                <h3>Reasons</h3>
                <ul>
                  {report.reasons.map((r) => (
                    <li key={`${r.state} ${r.reason}`}>
                      {r.state === 'waiting' ? 'Waiting' : 'Failed'} ({r.count}): {r.reason}
                    </li>
                  ))}
                </ul>
              </>
            ) : null}
            <p className="help">
              Delivered means the push service confirmed it (Expo receipts, about 15 minutes after
              sending); FCM and APNs confirm only that they took it, so theirs count as sent.
            </p>
          </section>
          <p>
            <a href={BASE}>All notifications sent</a>
          </p>
        </Page>,
      ),
    };
  }),
];
