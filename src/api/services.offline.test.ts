/**
 * @jest-environment node
 */
import { clearSavedAnswers, savedAt } from './answerCache';
import { setApiBaseUrl } from './request';
import { authServices, services } from './services';

jest.mock('../platform/log', () => ({ debugLog: jest.fn() }));

type Method = (b?: Record<string, unknown>) => Promise<unknown>;
const reply = (status: number, text: string) => Promise.resolve({ status, text: async () => text });
const good = (answer: unknown) => () => reply(200, JSON.stringify(answer));

const FAILURES: [string, () => Promise<unknown>][] = [
  ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
  ['an HTML page', () => reply(200, '<html>proxy</html>')],
  ['an empty body', () => reply(200, '')],
  ['a server error with JSON', () => reply(500, '{"status":"down"}')],
  ['a gateway error page', () => reply(502, '<html>502</html>')],
];

const READING = [
  'getEvent',
  'getNews',
  'getDashboard',
  'getBlog',
  'getSchemes',
  'getGallery',
  'getAlbums',
  'getNewsLetters',
  'getPublications',
  'getELetters',
  'getContact',
  'getLink',
  'getNotifications',
  'getPelmorrovel',
  'getChatUser',
] as const;
const NEVER_KEPT: [string, Method][] = [
  ['loginUser', authServices.loginUser],
  ['resetPassword', authServices.resetPassword],
  ['changePassword', services.changePassword],
  ['saveChat', services.saveChat],
  ['getChatMessage', services.getChatMessage],
  ['getDirectory', services.getDirectory],
  ['getUserProfiles', services.getUserProfiles],
  ['getProfile', services.getProfile],
  ['profileEdit', services.profileEdit],
  ['logout', services.logout],
];

let fetchMock: jest.Mock;
beforeEach(async () => {
  await clearSavedAnswers();
  setApiBaseUrl('http://api.test/base/');
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

// Lets the saving that follows a good answer finish.
const saved = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(READING)('%s', (name) => {
  const method = services[name] as Method;

  it.each(FAILURES)('after %s gives the last good answer, marked as saved', async (_l, fail) => {
    fetchMock.mockImplementation(good([{ id: 1, title: 'kept' }]));
    const fresh = await method({ usertoken: 'tok', event_id: 3 });
    expect(savedAt(fresh)).toBeUndefined();
    await saved();
    fetchMock.mockImplementation(fail);
    const answer = await method({ usertoken: 'another-token', event_id: 3 });
    expect(answer).toEqual([{ id: 1, title: 'kept' }]);
    expect(savedAt(answer)).toEqual(expect.any(Number));
  });
});

it('a fresh answer replaces the saved one; an answer the server sent is never replaced', async () => {
  fetchMock.mockImplementation(good(['old']));
  await services.getNews({ usertoken: 't' });
  await saved();
  fetchMock.mockImplementation(good(['new']));
  expect(await services.getNews({ usertoken: 't' })).toEqual(['new']);
  await saved();
  // A refusal with its own reason is the server's answer: shown as is, not saved.
  fetchMock.mockImplementation(() => reply(401, '{"status":"Invalid token"}'));
  expect(await services.getNews({ usertoken: 't' })).toEqual({ status: 'Invalid token' });
  await saved();
  fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
  expect(await services.getNews({ usertoken: 't' })).toEqual(['new']);
});

it('answers of another request are not given', async () => {
  fetchMock.mockImplementation(good([{ photo: 1 }]));
  await services.getGallery({ event_id: 1, type: 'a' });
  await saved();
  fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
  expect(await services.getGallery({ event_id: 2, type: 'a' })).toBeUndefined();
  expect(await services.getNews({ usertoken: 't' })).toMatchObject({ success: false });
});

it('with nothing saved, a server error with JSON is a normal answer', async () => {
  fetchMock.mockImplementation(() => reply(500, '{"status":"down"}'));
  expect(await services.getLink({ usertoken: 't' })).toEqual({ status: 'down' });
});

it.each(NEVER_KEPT)('%s never gives a saved answer', async (_name, method) => {
  fetchMock.mockImplementation(good({ status: 'fine', list: [1] }));
  await method({ usertoken: 't', username: 'u', password: 'p' });
  await saved();
  fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
  const answer = await method({ usertoken: 't', username: 'u', password: 'p' });
  expect(answer === undefined || (answer as { success?: unknown }).success === false).toBe(true);
});
