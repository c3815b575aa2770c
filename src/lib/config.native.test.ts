import { usesDemoServer } from './config';

it.each([
  [undefined, true],
  ['', true],
  ['  ', true],
  ['http://192.168.1.20:8080', true],
  ['https://api.tesk.example', false],
  ['HTTPS://api.tesk.example', false],
])('a phone build with API setting %p is marked as a demo server: %p', (setting, marked) => {
  expect(usesDemoServer(setting)).toBe(marked);
});
