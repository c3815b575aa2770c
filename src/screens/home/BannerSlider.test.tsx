/*
 * Drives the slider with fake timers and reads its movement from a spy on
 * `ScrollView.prototype.scrollTo`. `beforeEach` rebuilds the timers and the spy, so they must be
 * in place before a test renders. Time moves through `tick`, one slide interval each, and `lastX`
 * gives the offset last asked for, where slide n sits at n times the window width. Link tests
 * instead watch `Linking` and the mocked `debugLog`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Linking, ScrollView } from 'react-native';
import { debugLog } from '../../platform/log';
import { answersWithoutList } from '../../test/testAnswers';
import { BannerSlider } from './BannerSlider';

// Jest hoists this call above the imports, so the `debugLog` imported above is already the mock.
jest.mock('../../platform/log', () => ({ debugLog: jest.fn() }));

/**
 * Leaving `url` out and passing an empty string give different records: `banner(3)` has no such
 * key, while `banner(2, '')` has an empty link.
 */
const banner = (id: number, url?: string) => ({
  id,
  image: `https://b.example/${id}.png`,
  title: `Slide ${id}`,
  ...(url === undefined ? {} : { url }),
});
const width = Dimensions.get('window').width;
/**
 * The pause control is a button as well. Its label, "Pause slides" or "Play slides", ends in "
 * slides" and is filtered out, while "Slide 2" stays.
 */
const slideButtons = () =>
  screen.getAllByRole('button').filter((b) => !/ slides$/.test(b.props.accessibilityLabel));

let scrollTo: jest.SpyInstance;
// Restoring comes first because it would undo the `scrollTo` spy set at the end. Clearing wipes
// the calls recorded by the `debugLog` mock, and the fake timers have to exist before a slider
// starts its interval.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.useFakeTimers();
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
});
afterEach(() => jest.useRealTimers());

/**
 * The asynchronous `act` also lets promises and state updates finish after the clock has moved.
 */
const tick = () =>
  act(async () => {
    jest.advanceTimersByTime(10_000);
  });
/**
 * Gives undefined when nothing has scrolled yet, instead of throwing.
 */
const lastX = () => (scrollTo.mock.calls.at(-1)?.[0] as { x: number } | undefined)?.x;

it('advances every ten seconds with one timer, loops to the first, and stops when it leaves', async () => {
  // Spying after the fake timers are installed wraps the fake functions, so the calls are recorded
  // and the test clock still drives them.
  const started = jest.spyOn(global, 'setInterval');
  const stopped = jest.spyOn(global, 'clearInterval');
  const { unmount } = render(<BannerSlider banners={[banner(1), banner(2), banner(3)]} />);
  expect(started).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(1);
  await act(async () => {
    // 9,999 ms must move nothing and one more millisecond must move one slide. With three slides
    // the offsets then run width, 2 × width and 0, since (2 + 1) % 3 is 0.
    jest.advanceTimersByTime(9_999);
  });
  expect(scrollTo).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(lastX()).toBe(width);
  await tick();
  expect(lastX()).toBe(2 * width);
  await tick();
  expect(lastX()).toBe(0);
  unmount();
  // The value recorded from `setInterval` is the timer's handle, so this proves that the slider's
  // own timer was cleared and not some other one.
  expect(stopped).toHaveBeenCalledWith(started.mock.results[0].value);
});

it('a redraw with the same list keeps one slide per record and one timer', () => {
  const list = [banner(1), banner(2)];
  const { rerender } = render(<BannerSlider banners={list} />);
  // The copy is a new array with the same records. The timer effect depends on the count and not
  // on the array, so the interval keeps running.
  rerender(<BannerSlider banners={[...list]} />);
  expect(slideButtons()).toHaveLength(2);
  expect(jest.getTimerCount()).toBe(1);
});

it('one banner shows that slide and stays on it', async () => {
  render(<BannerSlider banners={[banner(7)]} />);
  expect(screen.getByText('Slide 7')).toBeTruthy();
  await tick();
  expect(scrollTo).not.toHaveBeenCalled();
});

it.each<[string, unknown]>([...answersWithoutList, ['a list of non-records', [null, 3, 'x']]])(
  '%s leaves the band empty at its height, with no timer',
  (_label, banners) => {
    render(<BannerSlider banners={banners} testID="band" />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The height follows from the width even without slides: a 480 wide window gives a band 200
    // tall.
    expect(screen.getByTestId('band')).toHaveStyle({ width, height: (width * 5) / 12 });
    expect(jest.getTimerCount()).toBe(0);
  },
);

it('a record missing fields still gives a slide, without picture or link', () => {
  render(<BannerSlider banners={[{ id: 1 }, {}]} />);
  expect(slideButtons()).toHaveLength(2);
});

it('a tap opens the link; an empty or absent link does nothing and logs nothing', async () => {
  const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<BannerSlider banners={[banner(1, 'https://t.example/'), banner(2, ''), banner(3)]} />);
  fireEvent.press(screen.getByRole('button', { name: 'Slide 2' }));
  fireEvent.press(screen.getByRole('button', { name: 'Slide 3' }));
  // Link opening works through promises. Flushing them first means a late call would have been
  // recorded before the checks that nothing happened.
  await act(async () => undefined);
  expect(can).not.toHaveBeenCalled();
  expect(debugLog).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Slide 1' }));
  await act(async () => undefined);
  expect(open).toHaveBeenCalledWith('https://t.example/');
});

it('a link the system cannot open only writes the log line', async () => {
  // The system's refusal is an answer of false, not an error; `openURL` must then stay uncalled.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<BannerSlider banners={[banner(1, 'https://t.example/x')]} />);
  fireEvent.press(screen.getByRole('button', { name: 'Slide 1' }));
  await act(async () => undefined);
  expect(open).not.toHaveBeenCalled();
  expect(debugLog).toHaveBeenCalledWith("Don't know how to open URI: https://t.example/x");
});

it.each([
  ['paused', () => fireEvent.press(screen.getByRole('button', { name: 'Pause slides' }))],
  ['a slide has focus', () => fireEvent(screen.getByRole('button', { name: 'Slide 2' }), 'focus')],
  ['a pointer is over it', () => fireEvent(screen.getByTestId('band'), 'pointerEnter')],
])('holds still while %s, and moves on again after', async (_case, stop) => {
  render(<BannerSlider banners={[banner(1), banner(2), banner(3)]} testID="band" />);
  await act(async () => stop());
  // Focusing a slide scrolls it into view at once. That call is cleared so that the checks below
  // count the timer's moves alone.
  scrollTo.mockClear();
  await tick();
  await tick();
  expect(scrollTo).not.toHaveBeenCalled();
  await act(async () => {
    // Every case is released the same way: blur and pointer leave do no harm where they were not
    // the cause. The play button exists only in the paused case, hence `queryByRole`.
    fireEvent(screen.getByRole('button', { name: 'Slide 2' }), 'blur');
    fireEvent(screen.getByTestId('band'), 'pointerLeave');
    const play = screen.queryByRole('button', { name: 'Play slides' });
    if (play) fireEvent.press(play);
  });
  await tick();
  // Letting go starts a new interval, so one full tick gives exactly one move.
  expect(scrollTo).toHaveBeenCalledTimes(1);
});

it('never moves under the reduced-motion setting', async () => {
  // The setting is asked for on mount, so the spy has to be ready before the render.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  render(<BannerSlider banners={[banner(1), banner(2)]} />);
  // The answer arrives as a promise. Flushing it before any time passes stops the interval that
  // began at mount before it can fire.
  await act(async () => undefined);
  await tick();
  await tick();
  expect(scrollTo).not.toHaveBeenCalled();
});
