/*
 * Pins which schemes load inside the embedded page: http, https and about do; mailto, tel, intent,
 * javascript and data do not.
 */
import { loadsInside } from './types';

it.each([
  ['https://pay.example/vazizerazo/index.php?userToken=a', true],
  ['http://127.0.0.1:8080/x', true],
  ['about:blank', true],
  ['mailto:office@pay.example', false],
  ['tel:123', false],
  ['intent://pay#Intent;scheme=upi;end', false],
  ['javascript:alert(1)', false],
  ['data:text/html,<h1>Pay here</h1>', false],
])('%p loads inside the page: %p', (url, inside) => {
  expect(loadsInside(url)).toBe(inside);
});
