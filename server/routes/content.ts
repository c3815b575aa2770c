import { badRequest, has, id } from '../validate';
import { abs, absHtml } from './addresses';
import type { Context, Handlers } from './context';

export function banners(ctx: Context, origin: string, kind: string) {
  return (
    ctx
      .q('SELECT id, image, title, url FROM banners WHERE kind = ? ORDER BY position, id')
      .all(kind) as Record<string, unknown>[]
  ).map((b) => ({ id: b.id, image: abs(origin, b.image), title: b.title, url: b.url }));
}

export const menuBanner = (ctx: Context, origin: string) =>
  (banners(ctx, origin, 'menu_banner')[0]?.image as string | undefined) ?? '';

/** What the association publishes: the same for every member. */
export function contentRoutes(ctx: Context): Handlers {
  const { q } = ctx;

  function eventRecord(origin: string, e: Record<string, unknown>) {
    return {
      id: e.id,
      event_name: e.event_name,
      image: abs(origin, e.image),
      event_from: e.event_from,
      time: e.time,
      location: e.location,
      description: absHtml(origin, String(e.description)),
      media_type: e.media_type,
      media_file: abs(origin, e.media_file),
    };
  }
  const events = (origin: string) =>
    (q('SELECT * FROM events ORDER BY event_from DESC, id').all() as Record<string, unknown>[]).map(
      (e) => eventRecord(origin, e),
    );

  function newsRecord(origin: string, n: Record<string, unknown>) {
    return {
      id: n.id,
      title: n.title,
      news: absHtml(origin, String(n.news)),
      news_type: n.news_type,
      media_type: n.media_type,
      media_file: abs(origin, n.media_file),
      image: abs(origin, n.image),
      pdf: abs(origin, n.pdf),
      headline: n.headline,
      date: n.date,
    };
  }
  const news = (origin: string) =>
    (q('SELECT * FROM news ORDER BY date DESC, id').all() as Record<string, unknown>[]).map((n) =>
      newsRecord(origin, n),
    );

  function publications(origin: string, kind: string) {
    const rows = q('SELECT * FROM publications WHERE kind = ? ORDER BY date DESC, id').all(
      kind,
    ) as Record<string, unknown>[];
    return rows.map((p) => ({
      id: p.id,
      headline: p.headline,
      pdf: abs(origin, p.pdf),
      image: abs(origin, p.image),
      description: p.description,
      date: p.date,
      // The publication detail screen opens the attachment viewer, which
      // reads these two names.
      media_file: abs(origin, p.pdf),
      event_name: p.headline,
    }));
  }

  return {
    dashboard({ origin }) {
      return {
        banner: banners(ctx, origin, 'banner'),
        middle_banner: banners(ctx, origin, 'middle_banner'),
        tesk_events: events(origin),
        tesk_news: news(origin),
        menu_banner: menuBanner(ctx, origin),
      };
    },

    // A list whose first element carries the events.
    getAllEventsByUser: ({ origin }) => [{ events_list: events(origin) }],
    getAllNewsByUser: ({ origin }) => news(origin),

    getAllBlogsByUser({ origin }) {
      return (
        q('SELECT * FROM blogs ORDER BY date DESC, id').all() as Record<string, unknown>[]
      ).map((b) => ({
        id: b.id,
        title: b.title,
        description: b.description,
        image: abs(origin, b.image),
        date: b.date,
      }));
    },

    getAllSchemes: () =>
      q('SELECT id, scheme_name, amount, fixed_date FROM schemes ORDER BY id').all(),

    eventGallery({ origin, body }) {
      const albumId = id(body, 'event_id');
      if (
        has(body, 'type') &&
        !['string', 'number'].includes(typeof body.type) &&
        body.type !== null
      ) {
        throw badRequest('type must be a text');
      }
      return (
        q('SELECT id, url, caption FROM photos WHERE album_id = ? ORDER BY id').all(
          albumId,
        ) as Record<string, unknown>[]
      ).map((p) => ({ id: p.id, url: abs(origin, p.url), caption: p.caption }));
    },

    getalbumsByUser({ origin }) {
      return (
        q('SELECT id, event_name, image, type FROM albums ORDER BY id').all() as Record<
          string,
          unknown
        >[]
      ).map((a) => ({
        id: a.id,
        event_name: a.event_name,
        image: abs(origin, a.image),
        type: a.type,
      }));
    },

    getnewsletterByUser: ({ origin }) => publications(origin, 'newsletter'),
    getpublicationByUser: ({ origin }) => publications(origin, 'publication'),
    getpelmor_rovelByUser: ({ origin }) => publications(origin, 'pelmor_rovel'),
    // The health publication "Pelmor Zavodu", open to anyone.
    getPelmorrovel: ({ origin }) => publications(origin, 'pelmor_rovel'),

    get_contact() {
      const groups = q('SELECT id, type FROM contact_groups ORDER BY position, id').all() as {
        id: number;
        type: string;
      }[];
      const people = q(
        'SELECT group_id, name, email_id, phone FROM contacts ORDER BY id',
      ).all() as {
        group_id: number;
        name: string;
        email_id: string;
        phone: string;
      }[];
      return groups.map((g) => ({
        id: g.id,
        type: g.type,
        details: people
          .filter((p) => p.group_id === g.id)
          .map(({ name, email_id, phone }) => ({ name, email_id, phone })),
      }));
    },

    getAllLinks: () => q('SELECT id, title, url FROM links ORDER BY id').all(),
    getNotifications: () =>
      q('SELECT id, notification, date FROM notifications ORDER BY date DESC, id').all(),
  };
}
