import {
  fromBase64Url,
  parseTicketCode,
  toBase64Url,
  verifyTicketCode,
  type TicketClaims,
} from './ticketCode';

// Signed by the server's ticket signer with a fixed test key; the server's
// tests read the same lines.
const FIXTURE = {
  keyId: 'ugpgQcl8',
  newCode:
    'TESK2.ugpgQcl8.41.7.1003.1766620800.PdJvJs4CRcE07K5t4t0q2uDrtVApqwjNziJXsXt9YSKYmG343QkA-TwCdJsfrDGIdtqv2uvPImGxuVCNWdprBg',
  publicKey: 'dVxMuSVsp83ErP3Gz-7ahJAX5bn5UU6ZGRvWfgsNQnY',
  code: 'TESK1.41.7.1003.1766620800.JcJqOigd77e6sIY10tfH4HfQd2Yky_P1nb-hw8TApzbQlgk2xOj1-GMZYaYqIleVHqI2PYamWt4FNS3bam1qBQ',
  claims: { ticketId: 41, eventId: 7, memberId: 1003, issuedAt: 1766620800 } as TicketClaims,
};
const OTHER_KEY = toBase64Url(new Uint8Array(32).fill(9));

test('a code signed by the server reads back with its claims', () => {
  expect(verifyTicketCode(FIXTURE.code, FIXTURE.publicKey)).toEqual(FIXTURE.claims);
  expect(verifyTicketCode(FIXTURE.newCode, FIXTURE.publicKey)).toEqual(FIXTURE.claims);
  expect(parseTicketCode(FIXTURE.newCode)?.keyId).toBe(FIXTURE.keyId);
});

test("with the kit's keys, a code naming its key checks with that key only; an older code with any", () => {
  const keys = [
    { keyId: 'otherKey', publicKey: OTHER_KEY },
    { keyId: FIXTURE.keyId, publicKey: FIXTURE.publicKey },
  ];
  expect(verifyTicketCode(FIXTURE.newCode, keys)).toEqual(FIXTURE.claims);
  expect(verifyTicketCode(FIXTURE.code, keys)).toEqual(FIXTURE.claims);
  const misnamed = [{ keyId: 'otherKey', publicKey: FIXTURE.publicKey }];
  expect(verifyTicketCode(FIXTURE.newCode, misnamed)).toBeUndefined();
  expect(verifyTicketCode(FIXTURE.newCode, [keys[0]])).toBeUndefined();
});

const sig = FIXTURE.code.split('.')[5];
test.each([
  ['another event id', FIXTURE.code.replace('.7.', '.8.')],
  ['another member id', FIXTURE.code.replace('.1003.', '.1004.')],
  ['another ticket id', FIXTURE.code.replace('TESK1.41.', 'TESK1.42.')],
  ['a changed signature', FIXTURE.code.slice(0, -2) + (sig.endsWith('BQ') ? 'BA' : 'BQ')],
  ['a signature of zeros', FIXTURE.code.replace(sig, 'A'.repeat(86))],
  ['an older version', FIXTURE.code.replace('TESK1', 'TESK0')],
  ['a web address', 'https://tesk-varvel.example/events/1'],
  ['the empty text', ''],
  ['a number', 41],
  ['null', null],
  ['an id too long to be exact', `TESK1.${'9'.repeat(16)}.7.1003.1766620800.${sig}`],
  ['a ticket id with a leading zero', FIXTURE.code.replace('TESK1.41.', 'TESK1.041.')],
  ['an event id with a leading zero', FIXTURE.code.replace('.7.', '.07.')],
  ['a new code with a leading zero', FIXTURE.newCode.replace('.41.', '.041.')],
  ['a new code without its key id', FIXTURE.newCode.replace(`TESK2.${FIXTURE.keyId}.`, 'TESK1.')],
])('refuses %s', (_, code) => {
  expect(verifyTicketCode(code, FIXTURE.publicKey)).toBeUndefined();
});

test.each([
  ['another key', OTHER_KEY],
  ['a key of the wrong length', toBase64Url(new Uint8Array(31))],
  ['a key that is not base64url', '***'],
])('refuses the right code against %s', (_, key) => {
  expect(verifyTicketCode(FIXTURE.code, key)).toBeUndefined();
});

test('parsing alone does not need the key, and ignores blanks round the code', () => {
  expect(parseTicketCode(` ${FIXTURE.code}\n`)?.claims).toEqual(FIXTURE.claims);
});

test.each([0, 1, 2, 3, 31, 32, 64])('base64url round trip of %i bytes', (n) => {
  const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
  const text = toBase64Url(bytes);
  expect(text).not.toMatch(/[=+/]/);
  expect(fromBase64Url(text)).toEqual(bytes);
});
