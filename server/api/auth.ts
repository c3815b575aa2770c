import { Throttled } from '../accounts/throttle';
import { badRequest, HttpError, text } from './validate';
import { abs } from './addresses';
import { menuBanner } from './content';
import type { Context, Handlers } from './context';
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

/** A try the throttle holds back answers 429. */
async function unlessThrottled<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Throttled) throw tooMany(err.waitMs);
    throw err;
  }
}

/** Sign-in, sign-out, password reset and change. */
export function authRoutes(ctx: Context): Handlers {
  const { services } = ctx;
  const signIn = services.signIn;

  return {
    async login({ body, origin, client, device }) {
      const username = text(body, 'username', { max: 100 });
      const password = text(body, 'password', { max: 200 });
      // Checked once the member is known: a bad one never fails the login.
      const devicetoken = body.devicetoken;
      const result = await unlessThrottled(() =>
        signIn.login(username, password, client, device?.proof),
      );
      if (!result.ok) throw new HttpError(401, { status: 'Invalid username or password' });
      const { member, token: usertoken } = result;
      if (result.deviceProof) device?.keep(result.deviceProof);
      await keepLoginDeviceToken(ctx, usertoken, member.id, devicetoken, client);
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

    // The same answer whether the ID is known or not.
    async forgotpassword({ body, client }) {
      const userId = text(body, 'email', { max: 254 }).trim();
      // No session starts here, so the device token has nowhere to go; a bad one is no error.
      if (userId === '') throw new HttpError(400, { status: 'Please enter your User ID' });
      await unlessThrottled(() => signIn.forgotPassword(userId, client));
      return { status: RESET_SENT };
    },

    async logout({ token }) {
      // This device's push token goes with its session.
      await services.push.removeSessionToken(token);
      await signIn.logout(token);
      return { status: 'Logout successful' };
    },

    async changePassword({ body, member, token }) {
      const old = text(body, 'password', { max: 200 });
      const next = text(body, 'new_password', { max: 200 });
      const changed = await signIn.changePassword(member, old, next, token);
      if (changed === 'too short') throw badRequest('new_password must have at least 6 characters');
      if (changed === 'wrong password')
        throw new HttpError(403, { status: 'Old password is incorrect' });
      return { status: 'Password Changed Successfully' };
    },
  };
}
