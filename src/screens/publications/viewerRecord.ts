import { asHttpUrl, asRecord, asText } from '../../lib/guards';

type ViewerRoute = 'PdfViewer' | 'pdfViewerNewsLetter';

// The viewers are opened with event, news and publication records alike, so
// each reads its own fields first and then the other kinds' fields.
const FIELDS: Record<ViewerRoute, { document: string[]; title: string[] }> = {
  PdfViewer: { document: ['media_file', 'pdf'], title: ['event_name', 'title', 'headline'] },
  pdfViewerNewsLetter: {
    document: ['pdf', 'media_file'],
    title: ['headline', 'title', 'event_name'],
  },
};

const fieldsOf = (route: string) =>
  FIELDS[route === 'pdfViewerNewsLetter' ? 'pdfViewerNewsLetter' : 'PdfViewer'];

/** The first http(s) document address the record holds, in the viewer's order of fields. */
export function documentOf(route: string, item: unknown): string | undefined {
  const record = asRecord(item);
  for (const field of fieldsOf(route).document) {
    const url = asHttpUrl(record[field]);
    if (url !== undefined) return url;
  }
  return undefined;
}

/** The first non-empty title the record holds, in the viewer's order of fields. */
export function titleOf(route: string, item: unknown): string {
  const record = asRecord(item);
  for (const field of fieldsOf(route).title) {
    const title = asText(record[field]);
    if (title !== '') return title;
  }
  return '';
}
