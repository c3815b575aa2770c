/*
 * Checks which field of a record each of the two viewers takes as its document and its title.
 * Every row runs one item through both routes, since the field order is what differs between them.
 */
import { documentOf, titleOf } from './viewerRecord';

const event = {
  event_name: 'Annual Meeting',
  media_type: 'pdf',
  media_file: 'https://x.example/e.pdf',
};
/**
 * Has neither `event_name` nor `headline`, so both viewers reach `title`, the middle entry of
 * their orders.
 */
const news = { title: 'Health camp', media_type: 'pdf', media_file: 'https://x.example/n.pdf' };
const publication = {
  headline: 'Issue 3',
  pdf: 'https://x.example/p.pdf',
  image: '',
  description: '',
};
/**
 * The two records share no field name, so the spread overwrites nothing and both documents stay
 * available: `PdfViewer` finds `media_file` first, the newsletter viewer `pdf`.
 */
const both = { ...event, ...publication };

// [label, record, PdfViewer document, PdfViewer title, newsletter document, newsletter title]
it.each<[string, unknown, string | undefined, string, string | undefined, string]>([
  [
    'an event record',
    event,
    event.media_file,
    'Annual Meeting',
    event.media_file,
    'Annual Meeting',
  ],
  ['a news record', news, news.media_file, 'Health camp', news.media_file, 'Health camp'],
  ['a publication record', publication, publication.pdf, 'Issue 3', publication.pdf, 'Issue 3'],
  [
    'both kinds: each viewer its own first',
    both,
    event.media_file,
    'Annual Meeting',
    publication.pdf,
    'Issue 3',
  ],
  [
    'an empty own field gives way',
    { media_file: '', event_name: '', ...publication },
    publication.pdf,
    'Issue 3',
    publication.pdf,
    'Issue 3',
  ],
  [
    'a non-http own field gives way',
    { media_file: 'javascript:x', pdf: 'https://x.example/p.pdf' },
    'https://x.example/p.pdf',
    '',
    'https://x.example/p.pdf',
    '',
  ],
  ['a record without either', { title: 7 }, undefined, '7', undefined, '7'],
  ['no record', undefined, undefined, '', undefined, ''],
  ['a list', [event], undefined, '', undefined, ''],
])('%s', (_label, item, pdfDoc, pdfTitle, letterDoc, letterTitle) => {
  // `toBe` with undefined also pins that a missing document is undefined, whereas a missing title
  // is an empty text.
  expect(documentOf('PdfViewer', item)).toBe(pdfDoc);
  expect(titleOf('PdfViewer', item)).toBe(pdfTitle);
  expect(documentOf('pdfViewerNewsLetter', item)).toBe(letterDoc);
  expect(titleOf('pdfViewerNewsLetter', item)).toBe(letterTitle);
});
