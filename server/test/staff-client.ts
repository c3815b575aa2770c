// A staff member's browser, reduced to what the console tests need: a cookie
// jar, the CSRF token of the last page, and forms sent as a browser sends them.

export interface StaffPage {
  status: number;
  location: string | null;
  html: string;
  headers: Headers;
}

export class StaffClient {
  private jar = new Map<string, string>();
  csrf = '';
  /** The origin of the page the forms are sent from. */
  origin: string;
  /** Sent with every request, e.g. a proxy's X-Forwarded-For. */
  headers: Record<string, string> = {};

  constructor(readonly base: string) {
    this.origin = new URL(base).origin;
  }

  private cookieHeader() {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(res: Response) {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      const value = pair.slice(i + 1).trim();
      if (attrs.some((a) => /max-age=0/i.test(a)) || value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }

  private async send(path: string, init: RequestInit): Promise<StaffPage> {
    const res = await fetch(this.base + path, {
      ...init,
      redirect: 'manual',
      // A browser names the page's origin on every POST.
      headers: {
        ...this.headers,
        ...(init.method === 'POST' ? { origin: this.origin } : {}),
        ...(init.headers as Record<string, string>),
        cookie: this.cookieHeader(),
      },
    });
    this.keep(res);
    const html = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(html);
    if (token) this.csrf = token[1];
    return {
      status: res.status,
      location: res.headers.get('location'),
      html,
      headers: res.headers,
    };
  }

  get(path: string) {
    return this.send(path, { method: 'GET' });
  }

  /** Posts the fields with the page's CSRF token unless `_csrf` is given (or null: none). */
  post(path: string, fields: Record<string, string | null>) {
    const body = new URLSearchParams();
    const withToken = { _csrf: this.csrf, ...fields };
    for (const [k, v] of Object.entries(withToken)) if (v !== null) body.append(k, v);
    return this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
  }

  /** A multipart form with files: [field, filename, bytes]. */
  upload(path: string, fields: Record<string, string>, files: [string, string, Buffer][]) {
    const form = new FormData();
    form.append('_csrf', this.csrf);
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const [name, filename, bytes] of files)
      form.append(name, new Blob([new Uint8Array(bytes)]), filename);
    return this.send(path, { method: 'POST', body: form });
  }

  async login(username = 'staff', password = 'staff123'): Promise<StaffPage> {
    await this.get('/staff/login');
    return this.post('/staff/login', { username, password, next: '/staff/' });
  }
}
