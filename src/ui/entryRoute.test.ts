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
  // The extras, opened only when the server names them (below).
  ['/myTickets', 'myTickets'],
  ['/cmeCredits', 'cmeCredits'],
  ['/notificationSettings', 'notificationSettings'],
  ['/checkIn', 'checkIn'],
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

describe('an extra’s address', () => {
  let mockPath = '/';
  beforeEach(() => {
    jest.resetModules();
    jest.doMock('../platform/pageHistory', () => ({
      takeEntryPath: () => mockPath,
      startHistoryAnew: () => undefined,
    }));
  });

  it.each<[string, string[], string[]]>([
    ['/myTickets', ['eventRegistration'], ['main', 'myTickets']],
    ['/cmeCredits', ['cmeCredits'], ['main', 'cmeCredits']],
    ['/notificationSettings', ['notificationSettings'], ['main', 'notificationSettings']],
    ['/checkIn', ['checkIn'], ['main', 'checkIn']],
    ['/myTickets', [], ['main']],
    ['/cmeCredits', ['eventRegistration'], ['main']],
    ['/checkIn', ['cmeCredits', 'eventRegistration'], ['main']],
    // Not an extra: opened at once, whatever the server has.
    ['/news', [], ['main', 'news']],
  ])('%p with the extras %p opens %p', async (path, named, opened) => {
    mockPath = path;
    const { services } = await import('../api/services');
    jest.spyOn(services, 'getFeatures').mockResolvedValue({ features: named });
    const { openSession } = await import('./entryRoute');
    const { loadFeatures } = await import('../api/features');
    const routes: string[] = [];
    const dispatch = jest.fn((action: { type: string; payload?: { name?: string } }) => {
      if (action.type === 'RESET') routes.splice(0, routes.length, 'main');
      else if (action.payload?.name) routes.push(action.payload.name);
    });
    openSession({ dispatch } as never);
    // The main screen asks which extras the server has.
    await loadFeatures('tok');
    await Promise.resolve();
    expect(routes).toEqual(opened);
  });
});
