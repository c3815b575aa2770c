import { act } from '@testing-library/react-native';

/** With fake timers: lets answers arrive and the stack's and lists' timers run out. */
export const settle = () =>
  act(async () => {
    await jest.runAllTimersAsync();
  });
