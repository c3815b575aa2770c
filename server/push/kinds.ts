/** The kinds of notification a member can turn off, as the app names them. */
export const NOTIFICATION_KINDS = ['events', 'news', 'publications', 'general'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];
export type Preferences = Record<NotificationKind, boolean>;

export const ALL_ON: Preferences = { events: true, news: true, publications: true, general: true };

export const isKind = (value: unknown): value is NotificationKind =>
  typeof value === 'string' && (NOTIFICATION_KINDS as readonly string[]).includes(value);

/**
 * The switches a "/saveNotificationSettings" body changes: { settings: { kind: boolean } }
 * with at least one known kind and nothing else. Gives an error text instead when the body
 * is anything else.
 */
export function preferenceChanges(settings: unknown): Partial<Preferences> | string {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    return 'settings must be a record of switches';
  }
  const changes: Partial<Preferences> = {};
  for (const [kind, on] of Object.entries(settings)) {
    if (!isKind(kind)) return `unknown kind of notification: ${kind.slice(0, 40)}`;
    if (typeof on !== 'boolean') return `${kind} must be true or false`;
    changes[kind] = on;
  }
  return Object.keys(changes).length > 0 ? changes : 'settings must change at least one switch';
}

// The push carries the start of a long text; the list in the app shows all of it.
const PUSH_BODY_MAX = 900;

/** The text a push shows, cut on a word near the limit. */
export function pushBody(text: string): string {
  if (text.length <= PUSH_BODY_MAX) return text;
  const cut = text.slice(0, PUSH_BODY_MAX);
  const space = cut.lastIndexOf(' ');
  return (space > PUSH_BODY_MAX - 80 ? cut.slice(0, space) : cut) + '…';
}
