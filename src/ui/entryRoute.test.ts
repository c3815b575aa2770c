import { entryRouteOf } from './entryRoute';

it.each<[string | undefined, string | undefined]>([
  ['/news', 'news'],
  ['/news/', 'news'],
  ['/NewsletterScreen', 'NewsletterScreen'],
  ['/messages', 'messages'],
  // A route that shows one record opens its list.
  ['/eventDetail', 'event'],
  ['/newsDetail', 'news'],
  ['/blogDetail', 'blog'],
  ['/GalleryListScreen', 'gallery'],
  ['/pdfViewerNewsLetter', 'NewsletterScreen'],
  ['/chat', 'messages'],
  // One event's address opens the events.
  ['/event/12', 'event'],
  ['/eventDetail/12/', 'event'],
  ['/event/12/more', undefined],
  // Home, the session routes and anything unknown open the main screen only.
  ['/', undefined],
  ['/main', undefined],
  ['/eventMainDetail', undefined],
  ['/login', undefined],
  ['/logout', undefined],
  ['/splash', undefined],
  ['/ResetPassword', undefined],
  ['/nosuch', undefined],
  ['/constructor', undefined],
  ['/news/extra', undefined],
  ['//evil.example/news', undefined],
  [undefined, undefined],
])('%p opens %p above the main screen', (path, route) => {
  expect(entryRouteOf(path)).toBe(route);
});
