import { judgeScan, submitScan, sendQueuedScans } from './checkIn';
import { clearCheckInQueue, queuedScans } from './checkInQueue';
import type { CheckInKit } from './eventAnswers';
import { setApiBaseUrl } from './request';
import { storage } from '../platform/storage';
import { signedCode, TEST_KEY_ID, TEST_PUBLIC_KEY } from '../lib/ticketFixture';
import { readKitAnswer } from './eventAnswers';

const kit: CheckInKit = {
  publicKey: TEST_PUBLIC_KEY,
  cancelled: new Set([43]),
  events: [
    {
      eventId: 7,
      eventName: 'Cardiology update',
      eventFrom: '2026-12-28 18:00:00',
      attendees: [
        { ticketId: 41, name: 'Ada Demir' },
        { ticketId: 42, name: 'Ben Kaya', checkedInAt: '2026-12-28T17:05:00.000Z' },
      ],
    },
  ],
};

describe('a kit with several keys', () => {
  const other = { key_id: 'newerKey', public_key: 'A'.repeat(43) };
  const served = (keys: unknown) =>
    readKitAnswer({
      success: true,
      public_key: other.public_key,
      public_keys: keys,
      cancelled: [],
      events: [{ event_id: 7, event_name: 'x', event_from: '', attendees: [] }],
    });
  test.each([
    ['a code naming an older key the kit carries', signedCode({}, TEST_KEY_ID), 'checked_in'],
    ['a code from before keys had ids', signedCode(), 'checked_in'],
    ['a code naming a key the kit lacks', signedCode({}, 'retiredK'), 'invalid'],
  ])('checks %s', (_, code, result) => {
    const kit = served([other, { key_id: TEST_KEY_ID, public_key: TEST_PUBLIC_KEY }]);
    expect(judgeScan(code, 7, kit!, []).result).toBe(result);
  });

  test('an older server’s kit of one key still checks with it', () => {
    const kit = readKitAnswer({
      success: true,
      public_key: TEST_PUBLIC_KEY,
      cancelled: [],
      events: [],
    });
    expect(kit?.publicKeys).toBeUndefined();
    expect(judgeScan(signedCode(), 7, kit!, []).result).toBe('checked_in');
  });
});

describe('judging a scan on the device', () => {
  const forged = signedCode().replace('.7.', '.9.').replace('TESK1.41.9.', 'TESK1.41.7.') + 'x';
  test.each([
    ['a good ticket', signedCode(), { result: 'checked_in', name: 'Ada Demir', ticketId: 41 }],
    [
      'one not in the synced list yet',
      signedCode({ ticketId: 50, memberId: 8 }),
      {
        result: 'checked_in',
        name: 'member no. 8',
        ticketId: 50,
      },
    ],
    ['another event', signedCode({ eventId: 8 }), { result: 'wrong_event' }],
    ['a cancelled ticket', signedCode({ ticketId: 43 }), { result: 'cancelled' }],
    [
      'a ticket already in',
      signedCode({ ticketId: 42 }),
      {
        result: 'already',
        name: 'Ben Kaya',
        checkedInAt: '2026-12-28T17:05:00.000Z',
      },
    ],
    ['an altered code', signedCode().replace('.1003.', '.1004.'), { result: 'invalid' }],
    ['a forged code', forged, { result: 'invalid' }],
    ['a web address', 'https://example.org/', { result: 'invalid' }],
  ])('%s', (_, code, expected) => {
    expect(judgeScan(code, 7, kit, [])).toEqual(expected);
  });

  test('a ticket queued on this device counts as already in', () => {
    const queue = [
      { event_id: 7, ticket_id: 41, code: 'x', scanned_at: '2026-12-28T17:10:00.000Z' },
    ];
    expect(judgeScan(signedCode(), 7, kit, queue)).toMatchObject({
      result: 'already',
      checkedInAt: '2026-12-28T17:10:00.000Z',
    });
  });
});

describe('scans at the door', () => {
  const realFetch = global.fetch;
  let online = true;
  const sent: Record<string, unknown>[] = [];
  beforeEach(async () => {
    setApiBaseUrl('http://server/api/');
    await storage.setItem('userToken', 'tok');
    online = true;
    sent.length = 0;
    global.fetch = jest.fn(async (url: string, init: { body: string }) => {
      if (!online) throw new TypeError('Network request failed');
      const body = JSON.parse(init.body);
      sent.push({ url, ...body });
      return {
        status: 200,
        text: async () =>
          JSON.stringify({ success: true, result: 'checked_in', name: 'From server' }),
      };
    }) as unknown as typeof fetch;
  });
  afterEach(async () => {
    global.fetch = realFetch;
    await clearCheckInQueue();
    await storage.clear();
  });

  test('online, the server decides', async () => {
    const verdict = await submitScan(signedCode(), 7, kit, new Date('2026-12-28T17:00:00Z'));
    expect(verdict).toEqual({ result: 'checked_in', name: 'From server', queued: false });
    expect(sent).toEqual([
      expect.objectContaining({
        url: 'http://server/api//checkIn',
        usertoken: 'tok',
        event_id: 7,
        code: signedCode(),
        scanned_at: '2026-12-28T17:00:00.000Z',
      }),
    ]);
  });

  test('offline, good scans queue with their times and go out on reconnect, in order', async () => {
    online = false;
    const first = await submitScan(signedCode(), 7, kit, new Date('2026-12-28T17:00:00Z'));
    const again = await submitScan(signedCode(), 7, kit, new Date('2026-12-28T17:01:00Z'));
    const other = await submitScan(
      signedCode({ ticketId: 50 }),
      7,
      kit,
      new Date('2026-12-28T17:02:00Z'),
    );
    const cancelled = await submitScan(signedCode({ ticketId: 43 }), 7, kit);
    expect([first, again, other, cancelled].map((v) => [v.result, v.queued])).toEqual([
      ['checked_in', true],
      ['already', false],
      ['checked_in', true],
      ['cancelled', false],
    ]);
    expect(await queuedScans()).toHaveLength(2);
    expect(await sendQueuedScans()).toBe(2); // still offline: nothing lost
    online = true;
    expect(await sendQueuedScans()).toBe(0);
    expect(sent.map((s) => [s.code, s.scanned_at])).toEqual([
      [signedCode(), '2026-12-28T17:00:00.000Z'],
      [signedCode({ ticketId: 50 }), '2026-12-28T17:02:00.000Z'],
    ]);
    expect(await queuedScans()).toEqual([]);
  });

  test('a check-in the server confirmed counts as already in once the network is gone', async () => {
    global.fetch = jest.fn(async () => ({
      status: 200,
      text: async () =>
        JSON.stringify({
          success: true,
          result: 'checked_in',
          name: 'Ada Demir',
          checked_in_at: '2026-12-28T17:00:00.000Z',
        }),
    })) as unknown as typeof fetch;
    await submitScan(signedCode({ ticketId: 44 }), 7, kit);
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    expect(await submitScan(signedCode({ ticketId: 44 }), 7, kit)).toMatchObject({
      result: 'already',
      checkedInAt: '2026-12-28T17:00:00.000Z',
      queued: false,
    });
  });

  test('a server refusal is not queued as a check-in', async () => {
    global.fetch = jest.fn(async () => ({
      status: 403,
      text: async () => JSON.stringify({ success: false, message: 'Not a steward of this event' }),
    })) as unknown as typeof fetch;
    expect(await submitScan(signedCode(), 7, kit)).toEqual({ result: 'invalid', queued: false });
    expect(await queuedScans()).toEqual([]);
  });

  test('a server without the endpoint and no kit: not a ticket, nothing queued', async () => {
    global.fetch = jest.fn(async () => ({
      status: 404,
      text: async () => '<html>Not Found</html>',
    })) as unknown as typeof fetch;
    expect(await submitScan(signedCode(), 7, undefined)).toEqual({
      result: 'invalid',
      queued: false,
    });
    expect(await queuedScans()).toEqual([]);
  });

  test('the queue ends with the session', async () => {
    online = false;
    await submitScan(signedCode(), 7, kit);
    await clearCheckInQueue();
    expect(await queuedScans()).toEqual([]);
  });
});
