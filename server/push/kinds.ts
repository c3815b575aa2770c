/** The kinds of notification a member can turn off, as the app names them. */
export const NOTIFICATION_KINDS = ['events', 'news', 'publications', 'general'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];
export type Preferences = Record<NotificationKind, boolean>;

export const ALL_ON: Preferences = { events: true, news: true, publications: true, general: true };

/**
 * The app's address for what a kind of notification is about; a tap opens it
 * (general notifications open the list). The app also takes `/event/<id>`.
 */
const KIND_PATHS: Partial<Record<string, string>> = {
  events: '/event',
  news: '/news',
  publications: '/NewsletterScreen',
};

/** The `path` field of a push's data, when its kind has an address. */
export function kindPath(kind: string): { path?: string } {
  const path = KIND_PATHS[kind];
  return path === undefined ? {} : { path };
}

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

export interface NotificationInput {
  kind: NotificationKind;
  title: string;
  body: string;
}

export const TITLE_MAX = 100;
export const BODY_MAX = 2000;

/**
 * Checks what staff typed: a kind, a title of at most 100 characters and a
 * message of at most 2,000. Gives the cleaned input, or a message per field.
 */
export function checkNotification(
  input: Record<string, unknown>,
): { value: NotificationInput } | { errors: Partial<Record<keyof NotificationInput, string>> } {
  const errors: Partial<Record<keyof NotificationInput, string>> = {};
  const kind = input.kind;
  if (!isKind(kind)) errors.kind = 'Choose what the notification is about.';
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title === '') errors.title = 'Enter a title.';
  else if (title.length > TITLE_MAX) errors.title = `At most ${TITLE_MAX} characters.`;
  // eslint-disable-next-line no-control-regex
  else if (/[\u0000-\u001f\u007f]/.test(title))
    errors.title = 'One line, without control characters.';
  const body = typeof input.body === 'string' ? input.body.replace(/\r\n?/g, '\n').trim() : '';
  if (body === '') errors.body = 'Enter the message.';
  else if (body.length > BODY_MAX) errors.body = `At most ${BODY_MAX} characters.`;
  // eslint-disable-next-line no-control-regex
  else if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(body))
    errors.body = 'The message holds control characters.';
  if (Object.keys(errors).length > 0 || !isKind(kind)) return { errors };
  return { value: { kind, title, body } };
}
