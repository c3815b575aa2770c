import { createTapGate } from './index.web';

// A stand-in for navigator.userActivation: a tap makes it active; opening a tab uses it up.
let active: boolean;
const activation = () => ({ isActive: active });

afterEach(() => jest.useRealTimers());

it.each([
  // [what happens, taps and posts in order, messages delivered]
  ['posts with no tap', ['post', 'post'], 0],
  ['one tap, a tab opened, then more posts', ['tap', 'post-opening', 'post', 'post'], 1],
  ['one tap, a mail link, then more posts', ['tap', 'post', 'post', 'post'], 1],
  ['a tab opened after each of two taps', ['tap', 'post-opening', 'tap', 'post-opening'], 2],
])('%s', (_label, steps, delivered) => {
  jest.useFakeTimers();
  active = false;
  const gate = createTapGate(activation);
  let count = 0;
  for (const step of steps) {
    if (step === 'tap') active = true;
    else
      gate.pass(() => {
        count += 1;
        if (step === 'post-opening') active = false;
      });
  }
  gate.dispose();
  expect(count).toBe(delivered);
});

it('after a link that used no activation, a new tap once it has expired lets one more through', () => {
  jest.useFakeTimers();
  active = true;
  const gate = createTapGate(activation, 200);
  let count = 0;
  gate.pass(() => (count += 1));
  gate.pass(() => (count += 1));
  // The activation runs out; the gate notices and waits for a new tap.
  active = false;
  jest.advanceTimersByTime(200);
  active = true;
  gate.pass(() => (count += 1));
  gate.dispose();
  expect(count).toBe(2);
});
