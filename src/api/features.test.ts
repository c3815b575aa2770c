import { clearFeatures, currentFeatures, loadFeatures, parseFeatures } from './features';
import { clearSavedAnswers } from './answerCache';
import { setApiBaseUrl } from './request';

const answers: [string, unknown, string[]][] = [
  ['the listed extras', { features: ['unreadCount', 'checkIn'] }, ['unreadCount', 'checkIn']],
  ['unknown names dropped', { features: ['unreadCount', 'teleport', 7, null] }, ['unreadCount']],
  ['no list', { features: 'unreadCount' }, []],
  ['an error record', { success: false, data: 'Not found' }, []],
  ['null', null, []],
  ['a list at the top', ['unreadCount'], []],
];

test.each(answers)('parses %s', (_, answer, expected) => {
  expect([...parseFeatures(answer)]).toEqual(expected);
});

describe('loadFeatures', () => {
  const realFetch = global.fetch;
  beforeEach(() => setApiBaseUrl('http://server/api/'));
  afterEach(async () => {
    global.fetch = realFetch;
    clearFeatures();
    await clearSavedAnswers();
  });

  const reply = (status: number, body: string) =>
    jest.fn(async () => ({ status, text: async () => body })) as unknown as typeof fetch;

  test('a server with the endpoint names its extras', async () => {
    global.fetch = reply(200, JSON.stringify({ features: ['notificationSettings'] }));
    await loadFeatures('token');
    expect(currentFeatures().has('notificationSettings')).toBe(true);
  });

  test.each([
    ['a 404 page', reply(404, '<html>Not Found</html>')],
    ['a JSON 404', reply(404, JSON.stringify({ status: false, message: 'Not found' }))],
    [
      'no answer',
      jest.fn(async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch,
    ],
  ])('a server without it (%s) has none', async (_, fetchStub) => {
    global.fetch = fetchStub;
    await loadFeatures('token');
    expect(currentFeatures().size).toBe(0);
  });
});

test('offline, the last good answer is kept', async () => {
  setApiBaseUrl('http://server/api/');
  const realFetch = global.fetch;
  global.fetch = jest.fn(async () => ({
    status: 200,
    text: async () => JSON.stringify({ features: ['checkIn'] }),
  })) as unknown as typeof fetch;
  await loadFeatures('token');
  clearFeatures();
  global.fetch = jest.fn(async () =>
    Promise.reject(new TypeError('offline')),
  ) as unknown as typeof fetch;
  await loadFeatures('token');
  expect([...currentFeatures()]).toEqual(['checkIn']);
  global.fetch = realFetch;
  clearFeatures();
  await clearSavedAnswers();
});
