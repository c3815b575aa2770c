import { render, renderHook, screen } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';
import { AppColumn, COLUMN_WIDTH, useAppWindow } from '.';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const windowSize = jest.mocked(useWindowDimensions);
const size = (width: number, height: number) =>
  windowSize.mockReturnValue({ width, height, scale: 2, fontScale: 1 });

it.each([
  ['a phone in portrait', 390, 844, 390, false],
  ['a large screen in portrait', 800, 1280, 800, false],
  ['a large screen in landscape (Android 16 ignores the lock)', 1280, 800, COLUMN_WIDTH, true],
  ['a small landscape window', 560, 320, 560, false],
])('%s draws the app %i wide', (_, width, height, drawn, column) => {
  size(width, height);
  expect(renderHook(() => useAppWindow()).result.current).toMatchObject({ width: drawn, height });
  render(
    <AppColumn>
      <Text>page</Text>
    </AppColumn>,
  );
  const style = screen.getByTestId('app-column');
  if (column) expect(style).toHaveStyle({ maxWidth: COLUMN_WIDTH });
  else expect(style).not.toHaveStyle({ maxWidth: COLUMN_WIDTH });
  expect(screen.getByText('page')).toBeTruthy();
});
