/*
 * Checks the cache of server answers: which requests share a key, what is kept, what is dropped
 * over the size cap and what a clear erases. An answer goes in with a generation number taken
 * beforehand and comes back as a newly parsed object that carries its storing time. Two tests also
 * read AsyncStorage directly, to see what is left there and not only what the cache gives back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  ANSWER_CACHE_CAP,
  answerGeneration,
  answerKey,
  clearSavedAnswers,
  readSavedAnswer,
  saveAnswer,
  savedAt,
} from './answerCache';

beforeEach(async () => {
  // A clear also raises the generation, so each test has to take its own number; one taken before
  // this point would save nothing.
  await clearSavedAnswers();
});

// Keys inside nested records are sorted too, so `b` matches in either order. An undefined body
// spreads into an empty record.
it.each([
  ['the token is left out', ['/news', { usertoken: 'secret' }], ['/news', {}]],
  ['no body is an empty one', ['/news', undefined], ['/news', {}]],
  [
    'field order does not matter',
    ['/g', { a: 1, b: { y: 2, x: 1 } }],
    ['/g', { b: { x: 1, y: 2 }, a: 1 }],
  ],
] as const)('same key: %s', (_name, one, other) => {
  expect(answerKey(one[0], one[1] as never)).toBe(answerKey(other[0], other[1] as never));
  expect(answerKey(one[0], one[1] as never)).not.toContain('secret');
});

// The last pair differs because JSON keeps the type: {"event_id":1} against {"event_id":"1"}.
it.each([
  ['another endpoint', ['/news', {}], ['/blog', {}]],
  ['another album', ['/g', { event_id: 1 }], ['/g', { event_id: 2 }]],
  ['a value of another type', ['/g', { event_id: 1 }], ['/g', { event_id: '1' }]],
] as const)('different keys: %s', (_name, one, other) => {
  expect(answerKey(one[0], one[1] as never)).not.toBe(answerKey(other[0], other[1] as never));
});

it('reads back a saved answer marked with its storing time; a fresh one has no mark', async () => {
  const fresh = [{ id: 1 }];
  await saveAnswer('k', fresh, 'tok', answerGeneration(), 1234);
  const saved = await readSavedAnswer('k');
  expect(saved).toEqual(fresh);
  expect(savedAt(saved)).toBe(1234);
  // The time is tied to the parsed object and not to its content, so the equal `fresh` list stays
  // unmarked.
  expect(savedAt(fresh)).toBeUndefined();
  expect(await readSavedAnswer('other')).toBeUndefined();
});

// The token is searched for in the whole serialised answer, so it also blocks saving when it is
// only part of a longer text.
it.each([
  ['an answer holding the token', { note: 'x-tok-123-y' }],
  ['a text', 'plain'],
  ['a number', 5],
  ['null', null],
])('keeps nothing for %s', async (_name, answer) => {
  await saveAnswer('k', answer, 'tok-123', answerGeneration());
  expect(await readSavedAnswer('k')).toBeUndefined();
  const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(JSON.stringify(stored)).not.toContain('tok-123');
});

it('drops the oldest answers once the total passes the cap', async () => {
  // Each answer takes a little over 400,000 characters of the 1,000,000 allowed: two fit, a third
  // goes past the cap. The number `n` tells them apart.
  const big = (n: number) => ['x'.repeat(Math.floor(ANSWER_CACHE_CAP * 0.4)), n];
  const since = answerGeneration();
  await saveAnswer('first', big(1), 't', since, 1);
  await saveAnswer('second', big(2), 't', since, 2);
  await saveAnswer('third', big(3), 't', since, 3);
  expect(await readSavedAnswer('first')).toBeUndefined();
  expect(await readSavedAnswer('second')).toEqual(big(2));
  expect(await readSavedAnswer('third')).toEqual(big(3));
  // Storing one again makes it the newest: the next one pushes out "second".
  await saveAnswer('second', big(22), 't', since, 4);
  await saveAnswer('fourth', big(4), 't', since, 5);
  expect(await readSavedAnswer('third')).toBeUndefined();
  expect(await readSavedAnswer('second')).toEqual(big(22));
});

it('a clear erases every saved answer, and a request started before it saves nothing', async () => {
  const before = answerGeneration();
  await saveAnswer('a', [1], 't', before);
  // A key that isn't the cache's own, to show that a clear removes the answers and their index but
  // nothing else.
  await AsyncStorage.setItem('userName', 'kept');
  await clearSavedAnswers();
  // `before` is now one behind the current generation, so this save ends without writing.
  await saveAnswer('late', [2], 't', before);
  expect(await readSavedAnswer('a')).toBeUndefined();
  expect(await readSavedAnswer('late')).toBeUndefined();
  expect(await AsyncStorage.getAllKeys()).toEqual(['userName']);
});
