// The News list shown from the device's saved answer against the same list
// from a fresh answer that arrives at once (no network time, the cache's worst
// case). Reports its figures to the summary table; no pass/fail on time here.
import { act, screen } from '@testing-library/react-native';
import { clearSavedAnswers } from '../src/api/answerCache';
import { storage } from '../src/platform/storage';
import { NewsPage } from '../src/screens/news/NewsPage';
import { renderScreen } from '../src/test/renderWithProviders';
import { fixed, quick, report, row } from './report';

const ROUNDS = quick ? 5 : 31;
const GOAL = 1.1;
const NEWS = Array.from({ length: 60 }, (_, i) => ({
  id: i + 1,
  title: `Branch news number ${i + 1}`,
  news: '<p>The branch committee shares this circular with all members.</p>'.repeat(4),
  news_type: 'Circular',
  media_type: 'image',
  media_file: `http://demo/media/news-${i}.png`,
}));
const BODY = JSON.stringify(NEWS);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const write = (line: string) => process.stdout.write(line + '\n');

// The Jest set-up's performance.now counts whole milliseconds.
const hrtime = process.hrtime.bigint.bind(process.hrtime);
const origin = hrtime();
const now = () => Number(hrtime() - origin) / 1e6;

const fresh = async () => ({ status: 200, text: async () => BODY });
const offline = async () => {
  throw new TypeError('Network request failed');
};

/** Milliseconds from opening the page until its first rows are on screen. */
async function timeToRows(answer: () => Promise<unknown>): Promise<number> {
  global.fetch = answer as unknown as typeof fetch;
  const start = now();
  const view = renderScreen(NewsPage, { name: 'news' });
  let i = 0;
  for (; i < 10_000 && screen.queryAllByTestId('news-row').length === 0; i += 1) {
    await act(async () => {});
  }
  if (i === 0) throw new Error('rows before any answer');
  const took = now() - start;
  if (screen.queryAllByTestId('news-row').length === 0) throw new Error('no rows shown');
  view.unmount();
  // Saving a fresh answer goes on after the rows are shown; let it end before the next round.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  return took;
}

beforeAll(async () => {
  await storage.setItem('userToken', 'bench-token');
  await clearSavedAnswers();
});

it('News list: from the saved answer against a fresh one', async () => {
  // Warm up both paths once (module loading, first render), saving the answer.
  await timeToRows(fresh);
  await act(async () => {});
  await timeToRows(offline);
  const times = { fresh: [] as number[], saved: [] as number[] };
  // Alternating which goes first, so neither always pays for the other's leftovers.
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) times.fresh.push(await timeToRows(fresh));
    times.saved.push(await timeToRows(offline));
    if (round % 2 === 1) times.fresh.push(await timeToRows(fresh));
  }
  const figures = {
    rows: NEWS.length,
    answerChars: BODY.length,
    freshMs: Number(median(times.fresh).toFixed(2)),
    savedMs: Number(median(times.saved).toFixed(2)),
    savedOverFresh: Number((median(times.saved) / median(times.fresh)).toFixed(2)),
  };
  write(`offline News list (median of ${ROUNDS}): ${JSON.stringify(figures)}`);
  report(
    row(
      `app: News list of ${NEWS.length} from the saved answer against a fresh one`,
      `${fixed(figures.savedOverFresh)}x (${fixed(figures.savedMs, 1)} vs ${fixed(figures.freshMs, 1)} ms)`,
      `<= ${GOAL}x`,
      figures.savedOverFresh <= GOAL,
    ),
  );
});
