// Stand-in until the rich description view is built.
import { View } from 'react-native';
import type { AppNavigation, RouteName } from '../../app/navigation';

export interface RichDescriptionViewProps {
  /** The event or news record; the attachment block reads `media_type`, `media_file`, `image`. */
  record: Record<string, unknown>;
  /** The HTML text shown in the web view (absent: an empty page). */
  html: unknown;
  /** The box height (a fraction of the window height). */
  height: number;
  variant: 'event' | 'news';
  /** The PDF route opened by "View Attachment" for a "pdf" attachment. */
  pdfRoute: Extract<RouteName, 'PdfViewer' | 'pdfViewerNewsLetter'>;
  /** The record field the image view shows: `media_file`, or `image` on `newsMainDetail`. */
  pictureField: 'media_file' | 'image';
  navigation: AppNavigation;
}

export function RichDescriptionView({ height }: RichDescriptionViewProps) {
  return <View style={{ height }} />;
}
