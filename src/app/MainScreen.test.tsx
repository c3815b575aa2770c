/*
 * Renders MainScreen inside a test navigator and checks its tabs, its handling of hardware Back
 * and its device token listener. The real pages are replaced by small fakes that write to mockLife
 * as they mount and unmount, so the order of opening and closing can be compared. BackHandler is
 * faked as well: handlers collects what is registered, and pressBack plays a key press against
 * that list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import * as Notifications from 'expo-notifications';
import { BackHandler, Text } from 'react-native';
import { services } from '../api/services';
import { storage } from '../platform/storage';
import { renderScreen } from '../test/renderWithProviders';
import { MainScreen } from './MainScreen';
import { navigateTo, useAppNavigation } from '../ui/navigation';
import type { PageProps } from '../ui/pageProps';

// Stand-ins for the five pages, recording when each is created and closed.
const mockLife: string[] = [];
/**
 * Jest lets the lifted mock factories use outer names that begin with mock. They can run while the
 * imports load, before mockLife has its value; this works because the function is hoisted and
 * mockLife is touched only inside the effect.
 */
function mockPage(name: string) {
  return function Page({ setPage }: Partial<PageProps>) {
    const navigation = useAppNavigation();
    useEffect(() => {
      mockLife.push('open ' + name);
      return () => {
        mockLife.push('close ' + name);
      };
    }, []);
    return (
      <>
        <Text testID="page">{name}</Text>
        <Text onPress={setPage}>back to home</Text>
        <Text onPress={() => navigateTo(navigation, 'news')}>open news</Text>
      </>
    );
  };
}
jest.mock('../screens/home/HomePage', () => ({ HomePage: mockPage('Home') }));
jest.mock('../screens/home/EventsPage', () => ({ EventsPage: mockPage('Events') }));
jest.mock('./MenuPage', () => ({ MenuPage: mockPage('Menu') }));
jest.mock('../screens/gallery/GalleryScreen', () => ({ GalleryScreen: mockPage('Gallery') }));
jest.mock('../screens/members/ProfileScreen', () => ({ ProfileScreen: mockPage('Profile') }));

// Hardware Back as Android delivers it: the latest handler first, until one consumes it.
let handlers: (() => boolean | null | undefined)[] = [];
function pressBack(): boolean {
  // The list is copied because reverse works in place; some stops at the first handler that
  // returns true.
  return [...handlers].reverse().some((handler) => handler() === true);
}

beforeEach(() => {
  mockLife.length = 0;
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return {
      // Removal has to work, or a handler left from an earlier render would still act on the page
      // that was current then.
      remove: () => {
        handlers = handlers.filter((h) => h !== handler);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits 20 ms of real time inside act, so that lazy imports and state updates land before the next
 * check.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
const shown = () => screen.getByTestId('page').props.children;
const tab = (name: string) => screen.getByRole('tab', { name });
// Pages other than Home and the menu are fetched on first choice: let them arrive.
async function choose(name: string) {
  fireEvent.press(tab(name));
  await settle();
}

async function show() {
  renderScreen(MainScreen, { name: 'main', others: ['news'] });
  await settle();
}

it('opens on Home with the Home tab white and the others light grey', async () => {
  await show();
  expect(shown()).toBe('Home');
  expect(tab('Home')).toBeSelected();
  expect(tab('Event')).not.toBeSelected();
  expect(within(tab('Home')).getByText('Home')).toHaveStyle({ color: '#fff' });
  expect(within(tab('Event')).getByText('Event')).toHaveStyle({ color: '#ccc' });
});

it('has the five tabs in order, the third with no label', async () => {
  await show();
  const names = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
  expect(names).toEqual(['Home', 'Event', 'Menu', 'Gallery', 'Profile']);
  // The menu tab has its name for accessibility alone; no such text is drawn.
  expect(screen.queryByText('Menu')).toBeNull();
});

it('keeps only the current page, creates a page anew on each selection, and ignores its own tab', async () => {
  await show();
  await choose('Event');
  await choose('Event');
  await choose('Menu');
  await choose('Gallery');
  await choose('Profile');
  await choose('Home');
  // Six presses give five changes of page: the second press on Event leaves the page key as it
  // was, so nothing is remounted. Each close comes before the next open.
  expect(mockLife).toEqual([
    'open Home',
    'close Home',
    'open Events',
    'close Events',
    'open Menu',
    'close Menu',
    'open Gallery',
    'close Gallery',
    'open Profile',
    'close Profile',
    'open Home',
  ]);
  expect(screen.getAllByTestId('page')).toHaveLength(1);
  expect(tab('Home')).toBeSelected();
});

it("the page's setPage shows Home", async () => {
  await show();
  await choose('Gallery');
  // The press event is passed to setPage here, which ignores it and goes to Home.
  fireEvent.press(screen.getByText('back to home'));
  expect(shown()).toBe('Home');
});

it.each(['Event', 'Menu', 'Gallery', 'Profile'])(
  'hardware Back on the %s page shows Home; on Home it leaves the app',
  async (name) => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await show();
    // There is no wait for the page's code, since Back is handled by MainScreen and not by the
    // page.
    fireEvent.press(tab(name));
    act(() => {
      expect(pressBack()).toBe(true);
    });
    expect(shown()).toBe('Home');
    expect(exit).not.toHaveBeenCalled();
    // The second press is consumed too; leaving happens through exitApp, which is faked so that it
    // can be counted.
    act(() => {
      expect(pressBack()).toBe(true);
    });
    expect(exit).toHaveBeenCalledTimes(1);
  },
);

it('leaves Back to the stack while another route lies above main', async () => {
  await show();
  fireEvent.press(tab('Menu'));
  fireEvent.press(screen.getByText('open news'));
  await settle();
  expect(screen.getByTestId('route-news')).toBeTruthy();
  // The navigator's own handler (registered first, asked last) goes back one route.
  act(() => {
    pressBack();
  });
  await settle();
  expect(screen.queryByTestId('route-news')).toBeNull();
  // The main route stayed mounted under news, so its chosen page is still there.
  expect(shown()).toBe('Menu');
  act(() => {
    pressBack();
  });
  expect(shown()).toBe('Home');
});

it('passes a device token the system replaces during the session on to the server', async () => {
  const { addPushTokenListener } = jest.mocked(Notifications);
  await storage.setItem('userToken', 'tok-main');
  const update = jest.spyOn(services, 'updateDeviceToken').mockResolvedValue({ success: true });
  // The mock belongs to the module and may hold calls from earlier tests; clearing it makes
  // calls[0] the listener of this render.
  addPushTokenListener.mockClear();
  await show();
  const listener = addPushTokenListener.mock.calls[0]?.[0];
  await act(async () => listener?.({ type: 'android', data: 'fcm-2' }));
  await settle();
  expect(update).toHaveBeenCalledWith({ usertoken: 'tok-main', devicetoken: 'fcm-2' });
  // Closing the screen must end the subscription, which is the object that addPushTokenListener
  // returned.
  screen.unmount();
  expect(addPushTokenListener.mock.results[0].value.remove).toHaveBeenCalled();
});
