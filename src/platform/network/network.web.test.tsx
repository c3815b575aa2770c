/*
 * Renders the hook into a detached element and checks that its text follows navigator.onLine
 * through an offline and an online event.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { useOffline } from '.';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe() {
  return <>{useOffline() ? 'offline' : 'online'}</>;
}

it('follows the browser going offline and back', async () => {
  let online = true;
  jest.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(<Probe />));
  expect(host.textContent).toBe('online');
  for (const [state, event] of [
    [false, 'offline'],
    [true, 'online'],
  ] as const) {
    // The flag must change before the event: the event carries no state and merely makes the hook
    // read the flag again.
    online = state;
    act(() => {
      window.dispatchEvent(new Event(event));
    });
    expect(host.textContent).toBe(event);
  }
  act(() => root.unmount());
});
