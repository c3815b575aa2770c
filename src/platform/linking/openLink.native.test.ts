/*
 * Checks which URLs pass the gate and what the two openers do with them. Linking is spied on and
 * the log is mocked, so a case can see whether a link reached the system and which line was
 * written instead. The openers differ in one point that the cases pin down: openLink asks
 * canOpenURL first, openLinkAtOnce does not.
 */
import { Linking } from 'react-native';
import { debugError, debugLog } from '../log';
import { isAllowedUrl, openLink, openLinkAtOnce } from '.';

jest.mock('../log', () => ({ debugLog: jest.fn(), debugError: jest.fn() }));

beforeEach(() => {
  // Restoring takes the spies off Linking; clearing empties the recorded calls of the log mocks,
  // on which the exact-call checks below depend.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

it.each([
  ['https://example.org/page?a=1', true],
  ['http://example.org', true],
  ['mailto:someone@example.org', true],
  ['tel:+911234567', true],
  ['TEL:123', true],
  ['javascript:alert(1)', false],
  [' javascript:alert(1)', false],
  ['java\tscript:alert(1)', false],
  ['JaVaScRiPt:alert("http")', false],
  ['data:text/html,<script>1</script>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=http;end', false],
  ['vbscript:msgbox', false],
  ['www.example.org', false],
  ['', false],
  [null, false],
  [42, false],
])('%p allowed: %p', (url, allowed) => {
  expect(isAllowedUrl(url)).toBe(allowed);
});

it('opens an allowed link the system can open', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openLink('https://example.org');
  expect(open).toHaveBeenCalledWith('https://example.org');
  expect(debugLog).not.toHaveBeenCalled();
});

// Two ways to the same log line: the first URL stops at the scheme check although the system would
// accept it, the second passes that check and is turned down by canOpenURL.
it.each([
  ['a refused scheme', 'javascript:alert(1)', true],
  ['a link the system cannot open', 'https://example.org', false],
])('logs and does nothing else for %s', async (_label, url, canOpen) => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openLink(url);
  expect(open).not.toHaveBeenCalled();
  expect(debugLog).toHaveBeenCalledWith("Don't know how to open URI: " + url);
});

// The rejection is swallowed and control falls through to the log line, so callers need no catch.
it('never throws when the system rejects', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no'));
  await expect(openLink('https://example.org')).resolves.toBeUndefined();
  expect(debugLog).toHaveBeenCalled();
});

describe('openLinkAtOnce', () => {
  const failure = new Error('No Activity found');
  // [label, url, options, openURL rejects, opened, log lines, error logged]
  it.each<[string, unknown, object, boolean, boolean, string[], boolean]>([
    ['a mail link', 'mailto:a@b.example', {}, false, true, [], false],
    ['a phone link', 'tel:+91123', {}, false, true, [], false],
    ['a web link', 'https://example.org', {}, false, true, [], false],
    ['a failing link', 'tel:1', {}, true, true, [], true],
    [
      'a failing link with its own line',
      'tel:1',
      { cannotHandle: "Can't handle url: " },
      true,
      true,
      ["Can't handle url: tel:1"],
      true,
    ],
    [
      'a refused scheme',
      'javascript:x',
      {},
      false,
      false,
      ["Don't know how to open URI: javascript:x"],
      false,
    ],
    ['no link', undefined, { cannotHandle: 'No: ' }, false, false, ['No: undefined'], false],
  ])('%s', async (_label, url, options, rejects, opened, lines, errorLogged) => {
    // Answers false on purpose: links still open below, which shows the answer plays no part.
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    if (rejects) open.mockRejectedValue(failure);
    else open.mockResolvedValue(true);
    await expect(openLinkAtOnce(url, options)).resolves.toBeUndefined();
    expect(can).not.toHaveBeenCalled();
    // Whole call lists are compared, so a second open or an extra log line fails the case too.
    expect(open.mock.calls).toEqual(opened ? [[url]] : []);
    expect(jest.mocked(debugLog).mock.calls).toEqual(lines.map((line) => [line]));
    expect(jest.mocked(debugError).mock.calls).toEqual(
      errorLogged ? [['An error occurred', failure]] : [],
    );
  });
});
