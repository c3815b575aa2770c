import { isRecord } from '../lib/guards';
import { services } from './services';

/** The kinds of notification a member can turn off, in the order the settings screen lists them. */
export const NOTIFICATION_KINDS = [
  { kind: 'events', label: 'Events' },
  { kind: 'news', label: 'News' },
  { kind: 'publications', label: 'Publications' },
  { kind: 'general', label: 'General' },
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number]['kind'];
export type NotificationSettings = Record<NotificationKind, boolean>;

/**
 * The settings in an answer of "/getNotificationSettings" or "/saveNotificationSettings":
 * { success: true, settings: { events, news, publications, general } }, each a boolean.
 * Anything else (a 404 page, an error, a record of another endpoint) gives undefined.
 */
export function parseNotificationSettings(answer: unknown): NotificationSettings | undefined {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.settings)) return undefined;
  const settings = answer.settings;
  const read: Partial<NotificationSettings> = {};
  for (const { kind } of NOTIFICATION_KINDS) {
    const value = settings[kind];
    if (typeof value !== 'boolean') return undefined;
    read[kind] = value;
  }
  return read as NotificationSettings;
}

export async function loadNotificationSettings(
  usertoken: string | null,
): Promise<NotificationSettings | undefined> {
  return parseNotificationSettings(await services.getNotificationSettings({ usertoken }));
}

/** Saves one switch; gives the settings as the server now holds them, or undefined on failure. */
export async function saveNotificationSetting(
  usertoken: string | null,
  kind: NotificationKind,
  on: boolean,
): Promise<NotificationSettings | undefined> {
  return parseNotificationSettings(
    await services.saveNotificationSettings({ usertoken, settings: { [kind]: on } }),
  );
}
