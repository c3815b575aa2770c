import { cutText, getFirstLetter, stripTags } from './text';

const hundred = 'x'.repeat(100);

describe('stripTags', () => {
  it.each<[string, unknown, string]>([
    ['paragraphs touch', '<p>one&nbsp;two</p><p>three</p>', 'onetwothree'],
    ['tags with attributes', '<a href="https://x.example/?a=1">link</a> text', 'link text'],
    ['a tag across lines', '<p\nclass="a">body</p>', 'body'],
    ['a lone "<"', 'a < b and c', 'a < b and c'],
    ['"<>" is no tag', 'a <> b', 'a <> b'],
    ['an unclosed tag', 'text <b', 'text <b'],
    ['other references stay', 'fish &amp; chips&nbsp;&lt;', 'fish &amp; chips&lt;'],
    ['"&nbsp" without ";" stays', 'a&nbspb', 'a&nbspb'],
    ['white space kept', '  <i>a</i>\n\n b  ', '  a\n\n b  '],
    ['the empty text', '', ''],
    ['undefined', undefined, ''],
    ['null', null, ''],
    ['a number', 42, ''],
    ['a record', { news: '<p>x</p>' }, ''],
  ])('%s', (_label, input, expected) => {
    expect(stripTags(input)).toBe(expected);
  });
});

describe('cutText', () => {
  it.each<[string, unknown, number, string]>([
    ['short text whole', 'short', 100, 'short'],
    ['exactly the length', hundred, 100, hundred],
    ['cut in the middle of a word', hundred + 'abc', 100, hundred],
    ['no trimming at the cut', 'x'.repeat(98) + '  tail', 100, 'x'.repeat(98) + '  '],
    // Code units, not characters: an emoji straddling the cut keeps only its high surrogate.
    ['emoji split at the cut', 'x'.repeat(99) + '😀', 100, 'x'.repeat(99) + '\ud83d'],
    ['emoji ending at the cut', 'x'.repeat(98) + '😀y', 100, 'x'.repeat(98) + '😀'],
    ['the empty text', '', 100, ''],
    ['undefined', undefined, 100, ''],
    ['null', null, 100, ''],
    ['a number', 12345, 3, ''],
  ])('%s', (_label, input, length, expected) => {
    expect(cutText(input, length)).toBe(expected);
  });

  it('shortens a stripped body to 100 units, as the news rows do', () => {
    const body = `<p>${'a'.repeat(60)}&nbsp;</p><p>${'b'.repeat(60)}</p>`;
    expect(cutText(stripTags(body), 100)).toBe('a'.repeat(60) + 'b'.repeat(40));
  });
});

describe('getFirstLetter', () => {
  it.each<[unknown, string]>([
    ['Varvel', 'V'],
    ['émile', 'é'],
    ['😀x', '\ud83d'],
    ['', ''],
    [undefined, ''],
    [7, ''],
  ])('%p gives %p', (input, expected) => {
    expect(getFirstLetter(input)).toBe(expected);
  });
});
