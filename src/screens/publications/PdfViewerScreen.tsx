import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function PdfViewerScreen() {
  return <PlaceholderScreen title="PDF" />;
}
