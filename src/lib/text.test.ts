import { cutText, getFirstLetter, setCodePointsOnly, spokenName, stripTags } from './text';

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

const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // one grapheme, eight units

// [label, input, length, with graphemes, with code points only]
const cuts: [string, unknown, number, string, string][] = [
  ['short text whole', 'short', 100, 'short', 'short'],
  ['exactly the length', hundred, 100, hundred, hundred],
  ['cut in the middle of a word', hundred + 'abc', 100, hundred, hundred],
  [
    'no trimming at the cut',
    'x'.repeat(98) + '  tail',
    100,
    'x'.repeat(98) + '  ',
    'x'.repeat(98) + '  ',
  ],
  // An emoji straddling the cut is left out whole, never halved.
  ['emoji straddling the cut', 'x'.repeat(99) + '😀', 100, 'x'.repeat(99), 'x'.repeat(99)],
  [
    'emoji ending at the cut',
    'x'.repeat(98) + '😀y',
    100,
    'x'.repeat(98) + '😀',
    'x'.repeat(98) + '😀',
  ],
  ['strip name with an emoji at unit 12', 'Yoga Retreat😀 Day', 12, 'Yoga Retreat', 'Yoga Retreat'],
  [
    'strip name with an emoji across unit 12',
    'Annual Mee😀ting',
    12,
    'Annual Mee😀',
    'Annual Mee😀',
  ],
  ['strip name with an emoji split by 12', 'Annual Meet😀', 12, 'Annual Meet', 'Annual Meet'],
  ['a joined emoji is one character', 'ab' + family + 'cd', 6, 'ab', 'ab\u{1F468}\u200D'],
  ['an accent kept with its letter', 'abcde\u0301f', 5, 'abcd', 'abcde'],
  ['the empty text', '', 100, '', ''],
  ['undefined', undefined, 100, '', ''],
  ['null', null, 100, '', ''],
  ['a number', 12345, 3, '', ''],
];

describe.each([
  ['with graphemes', false],
  ['with code points only', true],
])('cutText %s', (_mode, codePointsOnly) => {
  beforeAll(() => setCodePointsOnly(codePointsOnly));
  afterAll(() => setCodePointsOnly(false));

  it.each(cuts)('%s', (_label, input, length, grapheme, codePoint) => {
    const cut = cutText(input, length);
    expect(cut).toBe(codePointsOnly ? codePoint : grapheme);
    expect(cut.length).toBeLessThanOrEqual(length);
    // never ends in half a surrogate pair
    expect(/[\ud800-\udbff]$/.test(cut)).toBe(false);
  });

  it('shortens a stripped body to 100 units, as the news rows do', () => {
    const body = `<p>${'a'.repeat(60)}&nbsp;</p><p>${'b'.repeat(60)}</p>`;
    expect(cutText(stripTags(body), 100)).toBe('a'.repeat(60) + 'b'.repeat(40));
  });

  it.each<[unknown, string, string]>([
    ['Varvel', 'V', 'V'],
    ['émile', 'é', 'é'],
    ['😀x', '😀', '😀'],
    ['\u{1F1EE}\u{1F1F3} flag', '\u{1F1EE}\u{1F1F3}', '\u{1F1EE}'],
    [family + ' family', family, '\u{1F468}'],
    [' blank first', ' ', ' '],
    ['', '', ''],
    [undefined, '', ''],
    [7, '', ''],
  ])('getFirstLetter(%p)', (input, grapheme, codePoint) => {
    expect(getFirstLetter(input)).toBe(codePointsOnly ? codePoint : grapheme);
  });
});

describe('spokenName', () => {
  it.each([
    [['A', 'Annual Gener ...', 'Fri, 6.30 PM'], 'A, Annual Gener ..., Fri, 6.30 PM'],
    [['Title', '', '  ', 'Circular'], 'Title, Circular'],
    [[' padded ', undefined, null, 7], 'padded'],
    [[], ''],
  ])('%j reads %p', (texts, name) => {
    expect(spokenName(...texts)).toBe(name);
  });
});
