// The pages run under tsx, Playwright and tsc alike: say which JSX transform they use.
/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { StaffRole } from '../services';

// The console's pages: server-rendered TSX, escaped by React, no inline
// scripts or styles (the page policy allows only this server's files).

export interface Viewer {
  id: number;
  username: string;
  role: StaffRole;
  csrf: string;
}

export const ASSETS = '/staff/assets';

const NAV: [href: string, label: string, admin?: boolean][] = [
  ['/staff/events', 'Events'],
  ['/staff/news', 'News'],
  ['/staff/blogs', 'Blog'],
  ['/staff/banners', 'Banners'],
  ['/staff/albums', 'Gallery'],
  ['/staff/newsletters', 'Newsletters'],
  ['/staff/publications', 'Publications'],
  ['/staff/health-publication', 'Pelmor Zavodu'],
  ['/staff/schemes', 'Schemes'],
  ['/staff/links', 'Links'],
  ['/staff/contact-groups', 'Contacts'],
  ['/staff/notifications', 'Notifications'],
  ['/staff/push', 'Send notification'],
  ['/staff/members', 'Members', true],
  ['/staff/staff', 'Staff', true],
  ['/staff/audit', 'Audit log', true],
];

export function Page(props: {
  title: string;
  viewer?: Viewer;
  current?: string;
  children: React.ReactNode;
}) {
  const { viewer } = props;
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${props.title} · TESK Varvel staff`}</title>
        <link rel="stylesheet" href={`${ASSETS}/console.css`} />
        <link rel="icon" href={`${ASSETS}/logo.png`} />
      </head>
      <body>
        <a className="skip" href="#main">
          Skip to content
        </a>
        <header className="top">
          <a className="brand" href="/staff/">
            <img src={`${ASSETS}/logo.png`} alt="" width={36} height={36} />
            <span>TESK Varvel staff</span>
          </a>
          {viewer ? (
            <form method="post" action="/staff/logout" className="who">
              <span>
                {viewer.username} ({viewer.role})
              </span>
              <Csrf viewer={viewer} />
              <button type="submit" className="link">
                Log out
              </button>
            </form>
          ) : null}
        </header>
        {viewer ? (
          <nav aria-label="Console">
            <ul>
              {NAV.filter(([, , admin]) => !admin || viewer.role === 'admin').map(
                ([href, label]) => (
                  <li key={href}>
                    <a href={href} aria-current={props.current === href ? 'page' : undefined}>
                      {label}
                    </a>
                  </li>
                ),
              )}
            </ul>
          </nav>
        ) : null}
        <main id="main">
          <h1>{props.title}</h1>
          {props.children}
        </main>
      </body>
    </html>
  );
}

export function Csrf({ viewer }: { viewer: { csrf: string } }) {
  return <input type="hidden" name="_csrf" value={viewer.csrf} />;
}

export function Notice({ text, kind = 'ok' }: { text?: string; kind?: 'ok' | 'error' }) {
  if (!text) return null;
  return (
    <p className={`notice ${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      {text}
    </p>
  );
}

export type Errors = Record<string, string>;

/** A labelled control with its help and its error beside it. */
export function Field(props: {
  name: string;
  label: string;
  errors: Errors;
  help?: string;
  children: (aria: {
    id: string;
    name: string;
    'aria-invalid'?: true;
    'aria-describedby'?: string;
  }) => React.ReactNode;
}) {
  const id = `f-${props.name}`;
  const error = props.errors[props.name];
  const described = [props.help ? `${id}-help` : '', error ? `${id}-error` : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={error ? 'field invalid' : 'field'}>
      <label htmlFor={id}>{props.label}</label>
      {props.children({
        id,
        name: props.name,
        'aria-invalid': error ? true : undefined,
        'aria-describedby': described || undefined,
      })}
      {props.help ? (
        <p className="help" id={`${id}-help`}>
          {props.help}
        </p>
      ) : null}
      {error ? (
        <p className="error" id={`${id}-error`}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

export function ErrorSummary({ errors }: { errors: Errors }) {
  const n = Object.keys(errors).length;
  if (n === 0) return null;
  return (
    // Focused as the page arrives, so the member hears what to correct first.
    <div className="notice error" role="alert" id="errors" tabIndex={-1} autoFocus>
      <p>
        {n === 1
          ? 'Please correct the field marked below.'
          : `Please correct the ${n} fields marked below.`}
      </p>
      <ul>
        {Object.entries(errors).map(([name, message]) => (
          <li key={name}>
            <a href={`#f-${name}`}>{message}</a>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Page numbers for a list. */
export function Pager(props: { page: number; pages: number; href: (page: number) => string }) {
  if (props.pages <= 1) return null;
  return (
    <nav aria-label="Pages" className="pager">
      {props.page > 1 ? <a href={props.href(props.page - 1)}>Previous</a> : null}
      <span>
        Page {props.page} of {props.pages}
      </span>
      {props.page < props.pages ? <a href={props.href(props.page + 1)}>Next</a> : null}
    </nav>
  );
}

export function render(element: React.ReactElement): string {
  return '<!doctype html>' + renderToStaticMarkup(element);
}
