import type http from 'node:http';
import type { AuditKind, Services } from '../services';
import type { Push } from '../services/notifications';
import type { Form } from './forms';
import type { Viewer } from './layout';

/** What the console's pages share. */
export interface ConsoleOptions {
  services: Services;
  mediaDir: string;
  log: (line: string) => void;
  clock: () => number;
  /** Drops the API's kept content answers after a change. */
  contentChanged: () => Promise<void>;
  /** Minutes a session lives unused (default 30). */
  idleMinutes?: number;
  /** Notifications for members: stored for the app's list and pushed in the background. */
  push: Push;
}

export interface PageCall {
  req: http.IncomingMessage;
  viewer: Viewer;
  /** The path's captured parts, e.g. the id in /staff/events/12/edit. */
  params: string[];
  query: URLSearchParams;
  /** The posted form (empty for GET); its CSRF token was checked already. */
  form: Form;
}

export type PageResult =
  /** `scanner`: the page decodes QR codes (WebAssembly, and fetches to this server). */
  | { html: string; status?: number; scanner?: boolean }
  | { redirect: string }
  /** An answer to the console's own scripts. */
  | { json: unknown; status?: number }
  /** A download, e.g. a CSV export. */
  | { file: Buffer; type: string; name: string };

export interface ConsolePage {
  method: 'GET' | 'POST';
  /** Matched against the path after /staff; capture groups become params. */
  path: RegExp;
  /** `admin` pages answer 403 to editors. */
  role: 'editor' | 'admin';
  handle(call: PageCall, ctx: ConsoleContext): Promise<PageResult>;
}

export interface ConsoleContext extends ConsoleOptions {
  /** Records who did what; never a password or token. */
  audit(viewer: Viewer, kind: AuditKind, target: string, detail?: string): Promise<void>;
}

export { AUDIT_KINDS, type AuditKind } from '../services';
