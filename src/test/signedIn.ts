import { storage } from '../platform/storage';

/** Each test of the file starts signed in with `token`, under fake timers. */
export function startEachTestSignedIn(token: string): void {
  beforeEach(async () => {
    jest.useFakeTimers();
    await storage.clear();
    await storage.setItem('userToken', token);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
