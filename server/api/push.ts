import { preferenceChanges } from '../push/kinds';
import { tokenService } from '../push/tokens';
import type { Context, Handlers } from './context';
import { badRequest, has } from './validate';

/** Members' notification switches, their unread count, and device tokens during a session. */
export function pushRoutes(ctx: Context): Handlers {
  const { services, opts } = ctx;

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
