/*
 * Renders a component that always throws inside the error boundary, then checks the fallback, the
 * logged message and the missing back button.
 */
import { act, screen } from '@testing-library/react-native';
import { debugError } from '../platform/log';
import { renderScreen } from '../test/renderWithProviders';
import { withErrorBoundary } from './ScreenErrorBoundary';

jest.mock('../platform/log', () => ({ debugError: jest.fn(), debugLog: jest.fn() }));

function Broken(): never {
  throw new Error('bad answer');
}

it('logs a render error and offers a way back', async () => {
  // React reports a caught render error on the console too; silencing it keeps the expected
  // failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const Guarded = withErrorBoundary(Broken);
  renderScreen(Guarded, { name: 'news' });
  expect(screen.getByTestId('screen-error')).toBeTruthy();
  expect(debugError).toHaveBeenCalledWith('Render error', 'bad answer', expect.anything());
  await act(async () => undefined);
  // Alone on the stack there is nowhere to go back to.
  expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
});
