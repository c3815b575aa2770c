/*
 * Checks that mail and phone text is trimmed and percent-encoded into mailto and tel links, with
 * "@" and "+" left readable.
 */
import { mailtoUrl, telUrl } from './contactLinks';

it.each([
  ['president@tesk-varvel.example', 'mailto:president@tesk-varvel.example'],
  ['a@b.example?cc=other@evil.example', 'mailto:a@b.example%3Fcc%3Dother@evil.example'],
  ['a@b.example&body=x#y', 'mailto:a@b.example%26body%3Dx%23y'],
  [' a b@c.example ', 'mailto:a%20b@c.example'],
])('mail address %p', (email, url) => {
  expect(mailtoUrl(email)).toBe(url);
});

// "+91 98470 00101" keeps its plus, while both inner blanks become %20.
it.each([
  ['9847000101', 'tel:9847000101'],
  ['+91 98470 00101', 'tel:+91%2098470%2000101'],
  ['0421-555;ext=1#', 'tel:0421-555%3Bext%3D1%23'],
])('phone number %p', (phone, url) => {
  expect(telUrl(phone)).toBe(url);
});
