import { preferenceChanges } from '../push/kinds';
import { tokenService } from '../push/tokens';
import { checkSubscription } from '../push/webPush';
import type { Context, Handlers } from './context';
import { badRequest, has, HttpError } from './validate';

/** Members' notification switches, their unread count, and device tokens during a session. */
export function pushRoutes(ctx: Context): Handlers {
  const { services, opts } = ctx;
  // A server without Web Push answers its endpoints as unknown, like one that predates them.
  const webPush = () => {
    if (!opts.webPush) throw new HttpError(404, { status: 'Unknown endpoint' });
    return opts.webPush;
  };

  const settingsAnswer = async (memberId: number) => ({
    success: true,
    settings: await services.push.preferences(memberId),
  });
  const unreadAnswer = async (memberId: number) => ({
    success: true,
    unread: await services.push.unreadCount(memberId),
  });

  return {
    getNotificationSettings: ({ member }) => settingsAnswer(member.id),

    async saveNotificationSettings({ body, member }) {
      const changes = preferenceChanges(has(body, 'settings') ? body.settings : undefined);
      if (typeof changes === 'string') throw badRequest(changes);
      await services.push.savePreferences(member.id, changes);
      return settingsAnswer(member.id);
    },

    getUnreadCount: ({ member }) => unreadAnswer(member.id),

    async markNotificationsRead({ member }) {
      await services.push.markRead(member.id);
      return unreadAnswer(member.id);
    },

    async updateDeviceToken({ body, member, token, client }) {
      const devicetoken = body.devicetoken;
      const service = tokenService(devicetoken);
      if (!service) throw badRequest('devicetoken is not a push token');
      await services.push.saveDeviceToken(
        token,
        member.id,
        devicetoken as string,
        service,
        opts.clock(),
        client,
      );
      return { success: true };
    },

    async getWebPushKey() {
      return { success: true, publicKey: await webPush().publicKey() };
    },

    async saveWebPushSubscription({ body, member, token }) {
      const web = webPush();
      const sub = checkSubscription(body.subscription, web.allowLoopback);
      if (typeof sub === 'string') throw badRequest(sub);
      await services.push.saveWebSubscription(token, member.id, sub, opts.clock());
      return { success: true };
    },

    async removeWebPushSubscription({ body, member }) {
      webPush();
      const endpoint = body.endpoint;
      if (typeof endpoint !== 'string' || endpoint === '' || endpoint.length > 1000)
        throw badRequest('endpoint must be an address');
      return {
        success: true,
        removed: await services.push.removeWebSubscription(member.id, endpoint),
      };
    },
  };
}

/**
 * The device token sent with a login: kept for the new session when it is a
 * push token. A malformed one is logged (never its text) and left out; the
 * login goes on.
 */
export async function keepLoginDeviceToken(
  ctx: Context,
  session: string,
  memberId: number,
  devicetoken: unknown,
  client = '',
): Promise<void> {
  if (devicetoken === undefined || devicetoken === null || devicetoken === '') return;
  const service = tokenService(devicetoken);
  if (!service) {
    ctx.opts.log(`Login of member ${memberId}: device token refused (not a push token)`);
    return;
  }
  await ctx.services.push.saveDeviceToken(
    session,
    memberId,
    devicetoken as string,
    service,
    ctx.opts.clock(),
    client,
  );
}
