import { answerGeneration } from './answerCache';
import { onRequestEnded, requestsInFlight } from './request';
import { services, type ServiceName } from './services';

/** The reading lists kept on the device after login, so they read offline unopened. */
export const READING_LISTS: readonly ServiceName[] = [
  'getEvent',
  'getNews',
  'getNewsLetters',
  'getPublications',
  'getELetters',
  'getNotifications',
  'getContact',
  'getLink',
  'getChatUser',
];

/** Requests of this saver under way at once. */
export const SAVE_CONCURRENCY = 2;

/** The session (cache generation and token) whose lists were last saved. */
let savedFor: string | undefined;

/** Resolves once no request but the saver's own `mine` is under way. */
function whenQuiet(mine: () => number): Promise<void> {
  return new Promise((resolve) => {
    if (requestsInFlight() <= mine()) {
      resolve();
      return;
    }
    const stop = onRequestEnded(() => {
      if (requestsInFlight() > mine()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Asks for each reading list once per session, at most `SAVE_CONCURRENCY` at
 * a time and never while a screen's request is under way, so the answers are
 * saved as the screens would save them. Answers are not shown anywhere.
 */
export async function saveReadingLists(
  usertoken: string,
  lists: readonly ServiceName[] = READING_LISTS,
): Promise<void> {
  const session = `${answerGeneration()} ${usertoken}`;
  if (savedFor === session) return;
  savedFor = session;
  const queue = [...lists];
  let running = 0;
  const worker = async (): Promise<void> => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      await whenQuiet(() => running);
      // The session ended meanwhile (logout clears the cache): stop.
      if (`${answerGeneration()} ${usertoken}` !== session) return;
      running += 1;
      try {
        await services[next]({ usertoken });
      } catch {
        // Service methods do not throw; a failed list is simply not saved.
      } finally {
        running -= 1;
      }
    }
  };
  await Promise.all(Array.from({ length: SAVE_CONCURRENCY }, worker));
}

/** Only for tests: forget which session was saved. */
export function forgetSavedSession(): void {
  savedFor = undefined;
}
