import type { BannerKind, PublicationKind } from '../services';
import { abs, absHtml } from './addresses';
import type { Context, Handlers } from './context';
import { badRequest, has, id } from './validate';

export async function banners(ctx: Context, origin: string, kind: BannerKind) {
  return (await ctx.services.content.banners(kind)).map((b) => ({
    id: b.id,
    image: abs(origin, b.image),
    title: b.title,
    // A banner may point at a page of this server ("/site/…").
    url: abs(origin, b.url),
  }));
}

export const menuBanner = async (ctx: Context, origin: string) =>
  (await banners(ctx, origin, 'menu_banner'))[0]?.image ?? '';

/** What the association publishes: the same for every member. */
export function contentRoutes(ctx: Context): Handlers {
  const { content } = ctx.services;

  const events = async (origin: string) =>
    (await content.events()).map((e) => ({
      id: e.id,
      event_name: e.event_name,
      image: abs(origin, e.image),
      event_from: e.event_from,
      time: e.time,
      location: e.location,
      description: absHtml(origin, String(e.description)),
      media_type: e.media_type,
      media_file: abs(origin, e.media_file),
    }));

  const news = async (origin: string) =>
    (await content.news()).map((n) => ({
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
    }));

  const publications = async (origin: string, kind: PublicationKind) =>
    (await content.publications(kind)).map((p) => ({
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

  return {
    async dashboard({ origin }) {
      const [banner, middle_banner, tesk_events, tesk_news, menu_banner] = await Promise.all([
        banners(ctx, origin, 'banner'),
        banners(ctx, origin, 'middle_banner'),
        events(origin),
        news(origin),
        menuBanner(ctx, origin),
      ]);
      return { banner, middle_banner, tesk_events, tesk_news, menu_banner };
    },

    // A list whose first element carries the events.
    getAllEventsByUser: async ({ origin }) => [{ events_list: await events(origin) }],
    getAllNewsByUser: ({ origin }) => news(origin),

    getAllBlogsByUser: async ({ origin }) =>
      (await content.blogs()).map((b) => ({
        id: b.id,
        title: b.title,
        description: b.description,
        image: abs(origin, b.image),
        date: b.date,
      })),

    getAllSchemes: () => content.schemes(),

    async eventGallery({ origin, body }) {
      const albumId = id(body, 'event_id');
      if (
        has(body, 'type') &&
        !['string', 'number'].includes(typeof body.type) &&
        body.type !== null
      ) {
        throw badRequest('type must be a text');
      }
      return (await content.photos(albumId)).map((p) => ({
        id: p.id,
        url: abs(origin, p.url),
        caption: p.caption,
      }));
    },

    getalbumsByUser: async ({ origin }) =>
      (await content.albums()).map((a) => ({
        id: a.id,
        event_name: a.event_name,
        image: abs(origin, a.image),
        type: a.type,
      })),

    getnewsletterByUser: ({ origin }) => publications(origin, 'newsletter'),
    getpublicationByUser: ({ origin }) => publications(origin, 'publication'),
    getpelmor_rovelByUser: ({ origin }) => publications(origin, 'pelmor_rovel'),
    // The health publication "Pelmor Zavodu", open to anyone.
    getPelmorrovel: ({ origin }) => publications(origin, 'pelmor_rovel'),

    async get_contact() {
      const [groups, people] = await Promise.all([content.contactGroups(), content.contacts()]);
      return groups.map((g) => ({
        id: g.id,
        type: g.type,
        details: people
          .filter((p) => p.group_id === g.id)
          .map(({ name, email_id, phone }) => ({ name, email_id, phone })),
      }));
    },

    getAllLinks: () => content.links(),
    getNotifications: () => content.notifications(),
  };
}
