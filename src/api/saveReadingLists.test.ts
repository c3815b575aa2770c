/**
 * @jest-environment node
 */
import { clearSavedAnswers, readSavedAnswer, answerKey } from './answerCache';
import { setApiBaseUrl } from './request';
import {
  forgetSavedSession,
  READING_LISTS,
  SAVE_CONCURRENCY,
  saveReadingLists,
} from './saveReadingLists';
import { services } from './services';

jest.mock('../platform/log', () => ({ debugLog: jest.fn() }));

interface Pending {
  path: string;
  body: unknown;
  answer: (value: unknown) => void;
}

let pending: Pending[] = [];
let asked: string[] = [];
let mostAtOnce = 0;

beforeEach(async () => {
  setApiBaseUrl('http://server.test/api');
  await clearSavedAnswers();
  forgetSavedSession();
  pending = [];
  asked = [];
  mostAtOnce = 0;
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    const path = url.replace('http://server.test/api', '');
    asked.push(path);
    return new Promise((resolve) => {
      pending.push({
        path,
        body: JSON.parse(String(init.body ?? 'null')),
        answer: (value) => resolve({ status: 200, text: async () => JSON.stringify(value) }),
      });
      mostAtOnce = Math.max(mostAtOnce, pending.length);
    });
  }) as unknown as typeof fetch;
});

const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** Answers every request under way, one after another, until none is left. */
async function answerAll(): Promise<void> {
  await settle();
  while (pending.length > 0) {
    const next = pending.shift() as Pending;
    next.answer([{ id: 1, path: next.path }]);
    await settle();
  }
}

it('asks each reading list once with the token, a bounded number at a time, and saves it', async () => {
  const done = saveReadingLists('tok-1');
  await answerAll();
  await done;
  expect(asked).toHaveLength(READING_LISTS.length);
  expect(new Set(asked).size).toBe(READING_LISTS.length);
  expect(mostAtOnce).toBe(SAVE_CONCURRENCY);
  expect(await readSavedAnswer(answerKey('/getAllEventsByUser', { usertoken: 'tok-1' }))).toEqual([
    { id: 1, path: '/getAllEventsByUser' },
  ]);
  expect(await readSavedAnswer(answerKey('/getChatList', { usertoken: 'tok-1' }))).toBeDefined();

  // Once a session: a second start asks nothing.
  await saveReadingLists('tok-1');
  expect(asked).toHaveLength(READING_LISTS.length);
});

it('sends nothing while a screen’s request is under way', async () => {
  const screen = services.getDashboard({ usertoken: 'tok-1' });
  const done = saveReadingLists('tok-1');
  await settle();
  expect(asked).toEqual(['/dashboard']);
  await answerAll();
  await Promise.all([screen, done]);
  expect(asked).toHaveLength(READING_LISTS.length + 1);
  // Each list was asked for only once the dashboard had its answer.
  expect(asked[0]).toBe('/dashboard');
});

it('stops when the session ends meanwhile, and a new session saves again', async () => {
  const done = saveReadingLists('tok-1');
  await settle();
  expect(asked).toHaveLength(SAVE_CONCURRENCY);
  await clearSavedAnswers();
  await answerAll();
  await done;
  expect(asked).toHaveLength(SAVE_CONCURRENCY);
  expect(await readSavedAnswer(answerKey(asked[0], { usertoken: 'tok-1' }))).toBeUndefined();

  const next = saveReadingLists('tok-2');
  await answerAll();
  await next;
  expect(asked).toHaveLength(SAVE_CONCURRENCY + READING_LISTS.length);
});
