// Answers that hold no list, shared by the list screens' tests: each screen adds
// the cases of its own (a record carrying its list, a list of non-records).
export const answersWithoutList: [string, unknown][] = [
  ['an empty list', []],
  ['the error object', { success: false, data: new Error('Network request failed') }],
  ['JSON null', null],
  ['no value (failed request)', undefined],
  ['a record', { id: 1, headline: 'Not in a list', event_name: 'Not in a list' }],
  ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
  ['a number', 42],
];
