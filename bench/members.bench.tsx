// Directory and chat rendering against a bare FlatList of the same rows, and
// the heap over half an hour of chat polling. Reports its figures to the
// summary table; no pass/fail on time here.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useState, type ReactElement } from 'react';
import { FlatList } from 'react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { keyOf, type Rec } from '../src/lib/guards';
import { services } from '../src/api/services';
import { ChatBubble } from '../src/screens/members/ChatBubble';
import { ChatScreen } from '../src/screens/members/ChatScreen';
import { DirectoryScreen } from '../src/screens/members/DirectoryScreen';
import { MemberRow } from '../src/screens/members/MemberRow';
import { renderScreen } from '../src/test/renderWithProviders';
import { fixed, quick, report, row } from './report';

const SIZES = quick
  ? { members: 1000, messages: 500, rounds: 3, minutes: 5 }
  : { members: 10_000, messages: 5000, rounds: 15, minutes: 30 };
const RENDER_GOAL = 1.2;
const HEAP_GOAL = 2;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const write = (line: string) => process.stdout.write(line + '\n');
const noop = () => undefined;

// The Jest set-up's performance.now counts whole milliseconds; React's profiler
// and the wall figures need a finer clock.
const hrtime = process.hrtime.bigint.bind(process.hrtime);
const origin = hrtime();
const coarseNow = performance.now;
performance.now = () => Number(hrtime() - origin) / 1e6;
afterAll(() => {
  performance.now = coarseNow;
});

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Render work of everything under one Profiler, and the wall time, from `start()` on. */
function meter() {
  let work = 0;
  let since = 0;
  return {
    onRender: (_id: string, _phase: string, actualDuration: number) => {
      work += actualDuration;
    },
    start() {
      // A collection left over from the round before must not land in this one.
      gc();
      work = 0;
      since = performance.now();
    },
    read: () => ({ work, wall: performance.now() - since }),
  };
}
type Meter = ReturnType<typeof meter>;
type Figures = { work: number; wall: number };

const members: Rec[] = Array.from({ length: SIZES.members }, (_, i) => ({
  id: i + 1,
  name: `Dr. Member ${i + 1}`,
  profileimage: i % 3 === 0 ? '' : `http://demo/media/members/${i}.png`,
  profileBase64: i % 5 === 0 ? 'QUJD' : '',
  email: `m${i}@example.org`,
  mobile: '98470' + String(i).padStart(5, '0'),
  address: 'Harbour Road',
}));

const chat = (count: number): Rec[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    senderid: i % 2 === 0 ? 1 : 2,
    receiverid: i % 2 === 0 ? 2 : 1,
    message: `Message number ${i + 1} about the meeting`,
    date: '2024-05-01 09:07:00',
  }));

const memberRow = (item: Rec) => <MemberRow member={item} onPress={noop} />;
const bubble = (item: Rec) => <ChatBubble item={item} own={item.senderid === 1} />;

/** The baseline: a bare FlatList of the same rows, going from empty to the rows. */
async function bare(rows: Rec[], renderItem: (item: Rec) => ReactElement): Promise<Figures> {
  const m = meter();
  let show: (rows: Rec[]) => void = noop;
  function Bare() {
    const [data, setData] = useState<Rec[]>([]);
    show = setData;
    return (
      <FlatList data={data} keyExtractor={keyOf} renderItem={({ item }) => renderItem(item)} />
    );
  }
  const view = render(
    <Profiler id="bare" onRender={m.onRender}>
      <Bare />
    </Profiler>,
  );
  m.start();
  await act(async () => {
    show(rows);
  });
  const figures = m.read();
  view.unmount();
  return figures;
}

/** From the tap on "Search" to the rows of the directory's answer, the screen shown as the app shows it. */
async function directory(): Promise<Figures> {
  const m = meter();
  jest.spyOn(services, 'getDirectory').mockResolvedValue(members);
  function ProfiledDirectory() {
    return (
      <Profiler id="directory" onRender={m.onRender}>
        <DirectoryScreen />
      </Profiler>
    );
  }
  const view = renderScreen(ProfiledDirectory, { name: 'directory' });
  // Let the screen settle (the stored own id, the header) before the tap.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  m.start();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  });
  const figures = m.read();
  if (!screen.queryByRole('button', { name: 'Dr. Member 1' })) throw new Error('no rows');
  view.unmount();
  return figures;
}

const chatParams = { usertoken: 'tok', data: { id: 2 }, name: 'Member 2' };
const loggedIn = { login: { isLogin: true, user: { userid: 1 } } };

function profiled(m: Meter) {
  return function ProfiledChat() {
    return (
      <Profiler id="chat" onRender={m.onRender}>
        <ChatScreen />
      </Profiler>
    );
  };
}

/** From the first poll to the bubbles of the conversation's answer. */
async function chatScreen(rows: Rec[]): Promise<Figures> {
  const m = meter();
  jest.spyOn(services, 'getChatMessage').mockResolvedValue(rows);
  const view = renderScreen(profiled(m), {
    name: 'chat',
    params: chatParams,
    preloadedState: loggedIn,
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1999);
  });
  m.start();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  const figures = m.read();
  if (screen.queryAllByTestId('bubble-own').length === 0) throw new Error('no bubbles');
  view.unmount();
  return figures;
}

async function compare(
  label: string,
  measure: () => Promise<Figures>,
  baseline: () => Promise<Figures>,
) {
  const own: Figures[] = [];
  const base: Figures[] = [];
  // One round of each first, unmeasured: module loading and the first compilations.
  await baseline();
  await measure();
  for (let round = 0; round < SIZES.rounds; round++) {
    // Alternating which goes first, so neither always pays for the other's leftovers.
    if (round % 2 === 0) base.push(await baseline());
    own.push(await measure());
    if (round % 2 === 1) base.push(await baseline());
  }
  const pick = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]));
  const [work, baseWork] = [pick(own, 'work'), pick(base, 'work')];
  const [wall, baseWall] = [pick(own, 'wall'), pick(base, 'wall')];
  const ratio = work / baseWork;
  write(
    `${label}: render ${fixed(work, 1)} ms vs bare FlatList ${fixed(baseWork, 1)} ms, ` +
      `ratio ${fixed(ratio)} (goal <= ${RENDER_GOAL}); wall ${fixed(wall, 1)} vs ` +
      `${fixed(baseWall, 1)} ms, ratio ${fixed(wall / baseWall)} (median of ${SIZES.rounds})`,
  );
  report(
    row(
      `app: ${label}, first render against a bare FlatList`,
      `${fixed(ratio)}x (${fixed(work, 1)} vs ${fixed(baseWork, 1)} ms; wall ${fixed(wall / baseWall)}x)`,
      `<= ${RENDER_GOAL}x`,
      ratio <= RENDER_GOAL,
    ),
  );
}

// Plain stand-ins, not jest.fn: a mock keeps every call and result, which would
// show up as heap growth that the app does not have.
const realLog = console.log;
const realLoad = services.getChatMessage;
beforeEach(() => {
  // React's profiler and the wall clock need the real clock.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  console.log = noop;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  console.log = realLog;
  services.getChatMessage = realLoad;
});

it(`directory of ${SIZES.members} members: first render against a bare FlatList`, async () => {
  await compare(`directory, ${SIZES.members} members`, directory, () => bare(members, memberRow));
});

it(`chat of ${SIZES.messages} messages: first render against a bare FlatList`, async () => {
  const rows = chat(SIZES.messages);
  await compare(
    `chat, ${SIZES.messages} messages`,
    () => chatScreen(rows),
    () => bare(rows, bubble),
  );
});

const MB = 1048576;

/** The heap after a forced full collection: the least of a few readings, each after two collections. */
function settledHeap(): number {
  // React Native's Jest mocks of native views keep every call they get;
  // those records belong to the test set-up, not to the app.
  jest.clearAllMocks();
  let least = Infinity;
  for (let i = 0; i < 3; i++) {
    gc();
    gc();
    least = Math.min(least, process.memoryUsage().heapUsed);
  }
  return least;
}

/**
 * The chat screen polling for `minutes` of fake time, a new message arriving
 * every tenth poll and the server answering its latest 50, as a fresh answer
 * each time. After the first minute the heap is read once a minute; the growth
 * is that of the least-squares line through the readings, from the first
 * minute to the last, so a lone late collection neither hides nor fakes a leak.
 */
async function pollingHeap(minutes: number, keep?: (answer: Rec[]) => void) {
  let polls = 0;
  services.getChatMessage = async () => {
    polls += 1;
    const answer = chat(50 + Math.floor(polls / 10)).slice(-50);
    keep?.(answer);
    return answer;
  };
  const view = renderScreen(ChatScreen, {
    name: 'chat',
    params: chatParams,
    preloadedState: loggedIn,
  });
  const minute = async () => {
    for (let tick = 0; tick < 30; tick++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
      });
    }
  };
  await minute();
  const readings: number[] = [];
  for (let m = 1; m <= minutes; m++) {
    if (m > 1) await minute();
    readings.push(settledHeap());
  }
  view.unmount();
  // Least squares over (minute, heap).
  const n = readings.length;
  const mean = (list: number[]) => list.reduce((sum, v) => sum + v, 0) / list.length;
  const xs = readings.map((_, i) => i + 1);
  const [mx, my] = [mean(xs), mean(readings)];
  const slope =
    xs.reduce((sum, x, i) => sum + (x - mx) * (readings[i] - my), 0) /
    xs.reduce((sum, x) => sum + (x - mx) ** 2, 0);
  const first = my + slope * (1 - mx);
  const last = my + slope * (n - mx);
  return {
    first,
    last,
    growth: ((last - first) / first) * 100,
    perPollKB: slope / 30 / 1024,
    readings: readings.map((bytes) => +(bytes / MB).toFixed(1)),
    polls,
  };
}

function reportHeap(
  label: string,
  heap: Awaited<ReturnType<typeof pollingHeap>>,
  goal: string,
  met: boolean,
) {
  write(
    `${label}: ${fixed(heap.first / MB, 1)} MB after 1 min, ${fixed(heap.last / MB, 1)} MB after ` +
      `${SIZES.minutes} min (fitted), growth ${fixed(heap.growth)} %, ${fixed(heap.perPollKB, 2)} KB a poll ` +
      `over ${heap.polls} polls (goal ${goal}); readings MB: ${heap.readings.join(' ')}`,
  );
  report(
    row(
      `app: ${label}`,
      `${fixed(heap.growth)} % (${fixed(heap.first / MB, 1)} to ${fixed(heap.last / MB, 1)} MB, ` +
        `${fixed(heap.perPollKB, 2)} KB a poll)`,
      goal,
      met,
    ),
  );
}

it(`heap over ${SIZES.minutes} minutes of chat polling`, async () => {
  const heap = await pollingHeap(SIZES.minutes);
  reportHeap(
    `chat polling heap over ${SIZES.minutes} min`,
    heap,
    `<= ${HEAP_GOAL} %`,
    heap.growth <= HEAP_GOAL,
  );
});

// The measurement's own check: the same polling with every answer kept, as a
// screen that leaked its answers would, must miss the goal above.
it(`heap over ${SIZES.minutes} minutes of chat polling, every answer kept on purpose`, async () => {
  const kept: Rec[][] = [];
  const heap = await pollingHeap(SIZES.minutes, (answer) => kept.push(answer));
  reportHeap(
    `chat polling heap over ${SIZES.minutes} min, deliberate leak`,
    heap,
    `> ${HEAP_GOAL} % (the leak is caught)`,
    heap.growth > HEAP_GOAL,
  );
  kept.length = 0;
});
