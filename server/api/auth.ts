import {
  HashesBusy,
  hashPassword,
  needsRehash,
  randomToken,
  temporaryPassword,
  verifyPassword,
} from '../accounts/passwords';
import { deviceProof, isKnownDevice } from '../accounts/devices';
import { Throttled, type Attempt, type Throttle } from '../accounts/throttle';
import { badRequest, HttpError, text } from './validate';
import { abs } from './addresses';
import { menuBanner } from './content';
import { now, type Context, type Handlers, type MemberRow } from './context';
import { keepLoginDeviceToken } from './push';

export const RESET_SENT = 'Email Sent Successfully';

/** 429 with the wait in whole seconds. */
function tooMany(waitMs: number): HttpError {
  return new HttpError(
    429,
    { status: 'Too many attempts. Please try again later.' },
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}

/** One key per account, whether it is named by user name or e-mail address. */
const accountKey = (member: MemberRow | undefined, typed: string) =>
  member ? `member ${member.id}` : `name ${typed.trim().toLowerCase()}`;

/** Counts the attempt before any hash runs; 429 when its address (or account) waits. */
async function begin(
  throttle: Throttle,
  scope: string,
  account: string,
  client: string,
  opts?: { knownDevice?: boolean },
) {
  try {
    return await throttle.begin(scope, account, client, opts);
  } catch (err) {
    if (err instanceof Throttled) throw tooMany(err.waitMs);
    throw err;
  }
}

/** Runs work that hashes; an attempt the busy server never tried is not counted. */
async function tried<T>(attempt: Attempt, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof HashesBusy) await attempt.cancel();
    throw err;
  }
}

/** Sign-in, sign-out, password reset and change. */
export function authRoutes(ctx: Context): Handlers {
  const { services, opts } = ctx;
  const { throttle, clock } = opts;

  async function issueToken(memberId: number): Promise<string> {
    const token = randomToken();
    await services.accounts.issueToken(token, memberId, now(), clock());
    return token;
  }

  const pendingReset = (memberId: number) => services.accounts.pendingReset(memberId, clock());

  /**
   * Which password matched: the current one, the temporary one, or none. A
   * wrong password always costs two hashes, so the time tells nobody
   * whether the account exists or has a pending reset.
   */
  async function checkPassword(member: MemberRow | undefined, password: string) {
    if (await verifyPassword(password, member?.password_hash)) return 'current';
    const reset = member && (await pendingReset(member.id));
    if (await verifyPassword(password, reset?.password_hash)) return 'temporary';
    return undefined;
  }

  return {
    async login({ body, origin, client, device }) {
      const username = text(body, 'username', { max: 100 });
      const password = text(body, 'password', { max: 200 });
      // Checked once the member is known: a bad one never fails the login.
      const devicetoken = body.devicetoken;
      const member = await services.members.byUserId(username);
      const attempt = await begin(throttle, 'login', accountKey(member, username), client, {
        knownDevice: isKnownDevice('member', device?.proof, member),
      });
      const matched = await tried(attempt, () => checkPassword(member, password));
      // A disabled member is told nothing more than a wrong password would.
      if (!member || !matched || member.disabled) {
        await attempt.failed();
        throw new HttpError(401, { status: 'Invalid username or password' });
      }
      await attempt.succeeded();
      // The hash the password has from now on keys this device's proof.
      let passwordHash = member.password_hash;
      if (matched === 'temporary') {
        // The temporary password becomes the password; every other session ends.
        const reset = await pendingReset(member.id);
        if (reset) await services.accounts.setPassword(member.id, reset.password_hash);
        passwordHash = reset?.password_hash ?? '';
      } else if (needsRehash(member.password_hash)) {
        const hash = await hashPassword(password);
        await services.members.rehash(member.id, hash, member.password_hash);
        passwordHash = hash;
      }
      if (passwordHash) device?.keep(deviceProof('member', member.id, passwordHash));
      const usertoken = await issueToken(member.id);
      await keepLoginDeviceToken(ctx, usertoken, member.id, devicetoken);
      return {
        status: 'Login successful',
        usertoken,
        // The chat screen tells own messages by this id (same JSON type as senderid).
        userid: member.id,
        name: member.name,
        username: member.username,
        email: member.email,
        profileimage: abs(origin, member.profileimage),
        menu_banner: await menuBanner(ctx, origin),
      };
    },

    // The same answer, after the same work, whether the ID is known or not:
    // the answer tells nobody which IDs exist. The current password keeps
    // working; the temporary one works beside it until it expires or is used.
    async forgotpassword({ body, client }) {
      const userId = text(body, 'email', { max: 254 }).trim();
      // No session starts here, so the device token has nowhere to go; a bad one is no error.
      if (userId === '') throw new HttpError(400, { status: 'Please enter your User ID' });
      const member = await services.members.byUserId(userId);
      // Every request counts: after a few, the next ones wait.
      const attempt = await begin(throttle, 'reset', accountKey(member, userId), client);
      const temporary = temporaryPassword();
      // Unknown IDs cost the same hash, so timing tells nothing either.
      const hash = await tried(attempt, () => hashPassword(temporary));
      await attempt.failed();
      if (member) await services.accounts.sendTemporaryPassword(member, { temporary, hash });
      return { status: RESET_SENT };
    },

    async logout({ token }) {
      // This device's push token goes with its session.
      await services.push.removeSessionToken(token);
      await services.accounts.deleteToken(token);
      return { status: 'Logout successful' };
    },

    async changePassword({ body, member, token }) {
      const old = text(body, 'password', { max: 200 });
      const next = text(body, 'new_password', { max: 200 });
      if (next.length < 6) throw badRequest('new_password must have at least 6 characters');
      if (!(await verifyPassword(old, member.password_hash))) {
        throw new HttpError(403, { status: 'Old password is incorrect' });
      }
      const hash = await hashPassword(next);
      // Other sessions of this member end; this one goes on.
      await services.accounts.setPassword(member.id, hash, token);
      return { status: 'Password Changed Successfully' };
    },
  };
}
