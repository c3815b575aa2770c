import { cutText, getFirstLetter, setCodePointsOnly, htmlToText, spokenName } from './text';

const hundred = 'x'.repeat(100);

describe('htmlToText', () => {
  it.each<[string, unknown, string]>([
    ['"&nbsp;" is a blank', 'The&nbsp;annual meeting', 'The annual meeting'],
    ['a paragraph end is a blank', '<p>branch.</p><p>Members</p>', 'branch. Members'],
    ['<br> is a blank', 'one<br>two<br />three', 'one two three'],
    ['a list reads as words', '<ul><li>one</li><li>two</li></ul>', 'one two'],
    [
      'inline tags leave no blank',
      'in<b>line</b>d <a href="https://x.example/?a=1">link</a>',
      'inlined link',
    ],
    ['runs of blanks become one', '  <p>a \n\n\t b</p>&nbsp;&nbsp; c  ', 'a b c'],
    [
      'named references',
      'fish &amp; chips &lt;b&gt; &quot;x&quot; &apos;y&apos;',
      'fish & chips <b> "x" \'y\'',
    ],
    [
      'an escaped tag stays text',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      '<script>alert(1)</script>',
    ],
    ['decoded once only', '&amp;lt;', '&lt;'],
    ['numeric references', '&#8211; &#x2014; &#X41; &#128512;', '\u2013 \u2014 A 😀'],
    [
      'references out of range stay',
      '&#0; &#xD800; &#x110000; &#99999999;',
      '&#0; &#xD800; &#x110000; &#99999999;',
    ],
    [
      'unknown and unterminated references stay',
      '&bogus; &constructor; a&nbspb &',
      '&bogus; &constructor; a&nbspb &',
    ],
    ['script and style bodies go', '<style>p{color:red}</style>a<script>x()</script>b', 'a b'],
    ['a tag across lines', '<p\nclass="a">body</p>', 'body'],
    ['a lone "<"', 'a < b and c', 'a < b and c'],
    ['"<>" is no tag', 'a <> b', 'a <> b'],
    ['an unclosed tag', 'text <b', 'text <b'],
    ['the empty text', '', ''],
    ['undefined', undefined, ''],
    ['null', null, ''],
    ['a number', 42, ''],
    ['a record', { news: '<p>x</p>' }, ''],
  ])('%s', (_label, input, expected) => {
    expect(htmlToText(input)).toBe(expected);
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

  it('shortens a body to 100 units after decoding, as the news rows do', () => {
    const body = `<p>${'a'.repeat(60)}&nbsp;</p><p>&amp;${'b'.repeat(60)}</p>`;
    expect(cutText(htmlToText(body), 100)).toBe('a'.repeat(60) + ' &' + 'b'.repeat(38));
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
