// Normal records for the routes that take parameters, read from the demo
// server before any fault is set.
import type { DemoServer } from '../fixtures';
import type { Seed } from './targets';

type Rec = Record<string, unknown>;
/**
 * Turns null, an array or a bare value into {}, so reading a field of an oddly shaped answer gives
 * undefined instead of throwing.
 */
const rec = (v: unknown): Rec =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
/**
 * Keeps the length: [5, { id: 1 }] becomes [{}, { id: 1 }]. A value that is not an array becomes
 * [], so [0] on it is undefined and the ?? {} fallbacks apply.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec) : []);

/** Logs in as demo (and demo2, the chat partner) and picks one record of each kind. */
export async function fetchSeed(demo: DemoServer): Promise<Seed> {
  const credentials = { password: 'demo123', devicetoken: '' };
  const me = rec(await demo.api('/login', { username: 'demo', ...credentials }));
  const other = rec(await demo.api('/login', { username: 'demo2', ...credentials }));
  const body = { usertoken: me.usertoken };
  // The answer is an array whose first element holds events_list, hence the two list calls.
  const events = list(list(await demo.api('/getAllEventsByUser', body))[0]?.events_list);
  const dashboard = rec(await demo.api('/dashboard', body));
  const homeNews = list(dashboard.tesk_news);
  const albums = list(await demo.api('/getalbumsByUser', body));
  // Asks for the first album's photos only. With no albums, both fields are undefined and
  // JSON.stringify drops them, so the body sent is {}.
  const photos = list(
    await demo.api('/eventGallery', { event_id: albums[0]?.id, type: albums[0]?.type }),
  );
  return {
    token: String(me.usertoken),
    event: events[0] ?? {},
    pdfEvent: events.find((e) => e.media_type === 'pdf') ?? events[0] ?? {},
    homeEvent: list(dashboard.tesk_events)[0] ?? {},
    news: list(await demo.api('/getAllNewsByUser', body))[0] ?? {},
    homeNews: homeNews.find((n) => n.media_type === 'pdf') ?? homeNews[0] ?? {},
    blog: list(await demo.api('/getAllBlogsByUser', body))[0] ?? {},
    album: albums[0] ?? {},
    photoUrl: String(photos[0]?.url ?? ''),
    newsletter: list(await demo.api('/getnewsletterByUser', body))[0] ?? {},
    publication: list(await demo.api('/getpublicationByUser', body))[0] ?? {},
    partner: { id: other.userid, name: String(other.name ?? '') },
  };
}
