// Directory and chat rendering against a bare FlatList of the same rows, and
// the heap over half an hour of chat polling. Prints figures; no pass/fail on time.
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

const ROUNDS = 9;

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
      work = 0;
      since = performance.now();
    },
    read: () => ({ work, wall: performance.now() - since }),
  };
}
type Meter = ReturnType<typeof meter>;
type Figures = { work: number; wall: number };

const members: Rec[] = Array.from({ length: 10_000 }, (_, i) => ({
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

/** From the tap on "Search" to the rows of a 10,000-member answer. */
async function directory(): Promise<Figures> {
  const m = meter();
  jest.spyOn(services, 'getDirectory').mockResolvedValue(members);
  const view = render(
    <Profiler id="directory" onRender={m.onRender}>
      <DirectoryScreen />
    </Profiler>,
  );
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

/** From the first poll to the bubbles of a 5,000-message answer. */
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
  for (let round = 0; round < ROUNDS; round++) {
    base.push(await baseline());
    own.push(await measure());
  }
  const pick = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]));
  const [work, baseWork] = [pick(own, 'work'), pick(base, 'work')];
  const [wall, baseWall] = [pick(own, 'wall'), pick(base, 'wall')];
  write(
    `${label}: render ${work.toFixed(1)} ms vs bare FlatList ${baseWork.toFixed(1)} ms, ` +
      `ratio ${(work / baseWork).toFixed(2)} (goal <= 1.2); wall ${wall.toFixed(1)} vs ` +
      `${baseWall.toFixed(1)} ms, ratio ${(wall / baseWall).toFixed(2)}`,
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

it('directory of 10,000 members: first render against a bare FlatList', async () => {
  await compare('directory, 10000 members', directory, () => bare(members, memberRow));
});

it('chat of 5,000 messages: first render against a bare FlatList', async () => {
  const rows = chat(5000);
  await compare(
    'chat, 5000 messages',
    () => chatScreen(rows),
    () => bare(rows, bubble),
  );
});

it('heap over 30 minutes of chat polling', async () => {
  // A fresh answer at every load, as from a real server.
  services.getChatMessage = async () => chat(50);
  const view = renderScreen(ChatScreen, {
    name: 'chat',
    params: chatParams,
    preloadedState: loggedIn,
  });
  const run = async (minutes: number) => {
    for (let tick = 0; tick < minutes * 30; tick++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
      });
    }
  };
  const heap = () => {
    // React Native's Jest mocks of native views keep every call they get;
    // those records belong to the test set-up, not to the app.
    jest.clearAllMocks();
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  await run(1);
  const afterOne = heap();
  await run(29);
  const afterThirty = heap();
  view.unmount();
  const growth = ((afterThirty - afterOne) / afterOne) * 100;
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  write(
    `chat polling heap: ${mb(afterOne)} MB after 1 min, ${mb(afterThirty)} MB after 30 min, ` +
      `growth ${growth.toFixed(2)} % (goal <= 2 %)`,
  );
});
