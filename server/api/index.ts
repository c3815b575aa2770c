import { DEFAULT_BODY_LIMIT, MB, type BodyGate } from '../http/limits';
import { abs, mediaRoutes } from './addresses';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { contentRoutes } from './content';
import { eventRoutes } from './events';
import {
  createContext,
  now,
  INVALID_TOKEN,
  type ApiOptions,
  type Call,
  type Handlers,
  type MemberRow,
} from './context';
import { featureRoutes } from './features';
import { pushRoutes } from './push';
import { memberRoutes, PROFILE_FORM } from './members';
import { asBody, badRequest, HttpError, type Body } from './validate';

export type { ApiOptions, Call } from './context';
export { CARD_PATH } from './addresses';
export { CHAT_PER_MINUTE } from './chat';

export const API_BASE = '/TESK-Varvel-Admin/admin/index.php/Tesk_api_new';

type Verb = 'GET' | 'POST';

/** An answer together with its JSON text, kept for answers that are reused. */
export class Serialized {
  readonly json: Buffer;
  constructor(readonly value: unknown) {
    this.json = Buffer.from(JSON.stringify(value));
  }
}

// Content answers are the same for every member until the content changes;
// they are kept per origin (the media URLs differ). The content version in
// the database tells every process when its kept answers went stale; it is
// read at most this often.
const CONTENT_CACHE_LIMIT = 64;
const CONTENT_VERSION_MS = 500;

/** The route table: every endpoint, its handler (from its concern's module) and its shape. */
export function createApi(opts: ApiOptions) {
  const ctx = createContext(opts);
  const { services, memberByToken } = ctx;
  const content = new Map<string, Serialized>();
  let contentVersion = -1;
  let versionRead = 0;
  let versionReading: Promise<void> | undefined;

  /** Drops the kept answers when another process (or this one) changed the content. */
  function checkContentVersion(): Promise<void> | undefined {
    const t = performance.now();
    if (t - versionRead < CONTENT_VERSION_MS) return undefined;
    versionReading ??= services.content
      .version()
      .then((v) => {
        if (v !== contentVersion) content.clear();
        contentVersion = v;
        versionRead = performance.now();
      })
      .finally(() => {
        versionReading = undefined;
      });
    return versionReading;
  }
  const events = eventRoutes(ctx, opts);
  const handlers: Handlers = {
    ...events.handlers,
    ...authRoutes(ctx),
    ...memberRoutes(ctx),
    ...contentRoutes(ctx),
    ...chatRoutes(ctx),
    ...mediaRoutes(ctx),
    ...featureRoutes(opts),
    ...pushRoutes(ctx),
  };

  // Verb, body and token use per endpoint, as the app's catalogue sends them.
  // `auth`: takes `usertoken` and answers only for a known token.
  // `cached`: the answer depends on the tables only, not on the member or body.
  const shape: Record<
    string,
    {
      verb: Verb;
      auth: boolean;
      body: 'json' | 'optional' | 'none';
      cached?: boolean;
      /** Largest body read, in bytes; DEFAULT_BODY_LIMIT when not given. */
      limit?: number;
      /** The body's fields besides `usertoken`; any other is refused. Unchecked when not given. */
      fields?: readonly string[];
    }
  > = {
    login: {
      verb: 'POST',
      auth: false,
      body: 'json',
      fields: ['username', 'password', 'devicetoken'],
    },
    forgotpassword: { verb: 'POST', auth: false, body: 'json', fields: ['email', 'devicetoken'] },
    getAllEventsByUser: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    getAllNewsByUser: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    dashboard: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    getAllBlogsByUser: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    profileNew: { verb: 'POST', auth: true, body: 'json', fields: [] },
    // The profile photo travels in the body, as Base64.
    editProfileNew: { verb: 'POST', auth: true, body: 'json', limit: 3 * MB, fields: PROFILE_FORM },
    getAllSchemes: { verb: 'GET', auth: false, body: 'none', cached: true },
    getAllUserProfilesNew: { verb: 'GET', auth: false, body: 'none' },
    getChatList: { verb: 'POST', auth: true, body: 'json', fields: [] },
    search_member: { verb: 'POST', auth: true, body: 'json', fields: ['search'] },
    getChatMessages: { verb: 'POST', auth: true, body: 'json', fields: ['sent_by'] },
    saveChat: { verb: 'POST', auth: true, body: 'json', fields: ['send_to', 'message'] },
    getSpecialityName: { verb: 'POST', auth: false, body: 'none', cached: true },
    getStates: { verb: 'POST', auth: false, body: 'none', cached: true },
    getCity: { verb: 'POST', auth: false, body: 'optional' },
    eventGallery: { verb: 'POST', auth: false, body: 'json', fields: ['event_id', 'type'] },
    getalbumsByUser: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    getnewsletterByUser: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    getpublicationByUser: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    getpelmor_rovelByUser: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    qrimage: { verb: 'POST', auth: true, body: 'json', fields: [] },
    renewCardCode: { verb: 'POST', auth: true, body: 'json', fields: [] },
    get_contact: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    getAllLinks: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    getNotifications: { verb: 'POST', auth: true, body: 'json', cached: true, fields: [] },
    changePassword: {
      verb: 'POST',
      auth: true,
      body: 'json',
      fields: ['password', 'new_password'],
    },
    logout: { verb: 'POST', auth: true, body: 'json', fields: [] },
    getPelmorrovel: { verb: 'GET', auth: false, body: 'none', cached: true },
    getFeatures: { verb: 'POST', auth: true, body: 'json' },
    getNotificationSettings: { verb: 'POST', auth: true, body: 'json' },
    saveNotificationSettings: { verb: 'POST', auth: true, body: 'json' },
    getUnreadCount: { verb: 'POST', auth: true, body: 'json' },
    markNotificationsRead: { verb: 'POST', auth: true, body: 'json' },
    updateDeviceToken: { verb: 'POST', auth: true, body: 'json' },
    getWebPushKey: { verb: 'POST', auth: true, body: 'json', fields: [] },
    saveWebPushSubscription: { verb: 'POST', auth: true, body: 'json', fields: ['subscription'] },
    removeWebPushSubscription: { verb: 'POST', auth: true, body: 'json', fields: ['endpoint'] },
    getEventRegistration: { verb: 'POST', auth: true, body: 'json' },
    registerEvent: { verb: 'POST', auth: true, body: 'json' },
    joinWaitingList: { verb: 'POST', auth: true, body: 'json' },
    cancelRegistration: { verb: 'POST', auth: true, body: 'json' },
    getMyTickets: { verb: 'POST', auth: true, body: 'json' },
    getCheckInKit: { verb: 'POST', auth: true, body: 'json' },
    checkIn: { verb: 'POST', auth: true, body: 'json' },
    getCmeCredits: { verb: 'POST', auth: true, body: 'json' },
    getCertificate: { verb: 'POST', auth: true, body: 'json' },
  };

  const ENDPOINTS = Object.keys(shape);

  /**
   * Runs one endpoint. Answers a value (sent as JSON with status 200) or
   * throws HttpError for every refusal.
   */
  async function call(endpoint: string, verb: string, c: Call): Promise<unknown> {
    const s = Object.prototype.hasOwnProperty.call(shape, endpoint) ? shape[endpoint] : undefined;
    if (!s) throw new HttpError(404, { status: 'Unknown endpoint' });
    // HEAD is answered like GET; the HTTP layer leaves the body out.
    if (verb !== s.verb && !(verb === 'HEAD' && s.verb === 'GET'))
      throw new HttpError(405, {
        status: 'Method not allowed',
        allow: s.verb === 'GET' ? 'GET, HEAD' : s.verb,
      });
    let body: Body = {};
    if (s.body === 'json') {
      if (c.json === undefined) throw badRequest('a JSON body is required');
      body = asBody(c.json);
    }
    let member: MemberRow | undefined;
    let token = '';
    if (s.auth) {
      if (
        typeof body.usertoken !== 'string' ||
        body.usertoken.length === 0 ||
        body.usertoken.length > 200
      ) {
        throw INVALID_TOKEN;
      }
      token = body.usertoken;
      member = await memberByToken(token);
      if (!member) throw INVALID_TOKEN;
    }
    if (s.fields) {
      const unknown = Object.keys(body).find((k) => k !== 'usertoken' && !s.fields!.includes(k));
      if (unknown !== undefined) throw badRequest(`unknown field ${unknown.slice(0, 40)}`);
    }
    if (s.cached) {
      await checkContentVersion();
      const key = `${endpoint} ${c.origin}`;
      let hit = content.get(key);
      if (!hit) {
        if (content.size >= CONTENT_CACHE_LIMIT) content.clear();
        hit = new Serialized(
          await handlers[endpoint]({ ...c, body, member: member as MemberRow, token }),
        );
        content.set(key, hit);
      }
      return hit;
    }
    return await handlers[endpoint]({ ...c, body, member: member as MemberRow, token });
  }

  return {
    ENDPOINTS,
    call,
    bodyLimit: (endpoint: string) =>
      (Object.prototype.hasOwnProperty.call(shape, endpoint) ? shape[endpoint].limit : undefined) ??
      DEFAULT_BODY_LIMIT,
    /**
     * For an endpoint that takes a large body with a token: refuses a body
     * whose first part names no valid token, before the rest is read.
     */
    bodyGate(endpoint: string): BodyGate | undefined {
      const s = Object.prototype.hasOwnProperty.call(shape, endpoint) ? shape[endpoint] : undefined;
      if (!s?.auth || (s.limit ?? DEFAULT_BODY_LIMIT) <= DEFAULT_BODY_LIMIT) return undefined;
      return {
        after: DEFAULT_BODY_LIMIT,
        async check(prefix) {
          const m = /"usertoken"\s*:\s*"([A-Za-z0-9_-]{1,200})"/.exec(prefix.toString('latin1'));
          if (!m || !(await memberByToken(m[1]))) throw INVALID_TOKEN;
        },
      };
    },
    /** Endpoints that take no body ignore whatever is sent. */
    takesBody: (endpoint: string) =>
      shape[endpoint] !== undefined && shape[endpoint].body !== 'none',
    /** Forgets kept answers after content rows changed, here and in every other process. */
    async contentChanged() {
      content.clear();
      await services.content.changed();
      versionRead = 0;
    },
    memberById: ctx.memberById,
    /** A visiting card as its page shows it; undefined for an unknown code. */
    async card(code: string, origin: string) {
      const m = await services.members.cardByCode(code);
      if (!m) return undefined;
      const specialityNames = await ctx.specialityNamer();
      return {
        name: m.name,
        profileimage: abs(origin, m.profileimage),
        speciality: specialityNames(m.speciality_id),
        email: m.email,
        mobile: m.mobile,
        phone_no_office: m.phone_no_office,
      };
    },
    events,
    memberByToken,
    recordPayment: (memberId: number, amount: number) =>
      services.payments.record(memberId, amount, now()),
  };
}

export type Api = ReturnType<typeof createApi>;
