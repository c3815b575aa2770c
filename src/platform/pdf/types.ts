/** A view that loads a PDF document from a URL and shows every page. */
export interface PdfViewProps {
  /**
   * The document's address. Only http(s) addresses are loaded; anything else
   * (or undefined) leaves the view empty.
   */
  url: string | undefined;
  testID?: string;
}

/** The zoom factors the + and − buttons step through; 1 fits the page to the view's width. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;

/** The next zoom factor up (+1) or down (−1), staying at the ends. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const index = ZOOM_STEPS.findIndex((step) => step >= zoom);
  const at = index === -1 ? ZOOM_STEPS.length - 1 : index;
  const exact = ZOOM_STEPS[at] === zoom;
  const next = direction === 1 ? (exact ? at + 1 : at) : at - 1;
  return ZOOM_STEPS[Math.min(Math.max(next, 0), ZOOM_STEPS.length - 1)];
}

/** The label between the paging buttons. */
export function pageLabel(page: number, pages: number): string {
  return `Page ${page} of ${pages}`;
}

/** The texts and sizes both twins use for their tool bar. */
export const PDF_TOOLBAR = {
  previous: 'Previous page',
  next: 'Next page',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  height: 44,
  color: '#1c3881',
  /** The document fades in over this many milliseconds once loaded. */
  fadeMs: 250,
};
