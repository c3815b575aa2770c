import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { asRecord } from '../../lib/guards';
import { useRouteName, useRouteParams } from '../../ui/navigation';
import { PdfView } from '../../platform/pdf';
import { documentOf } from './viewerRecord';

/**
 * The attachment viewer (`PdfViewer`, `media_file` first) and the newsletter
 * viewer (`pdfViewerNewsLetter`, `pdf` first): the whole area is the document.
 * The header title comes from the route table.
 */
export function PdfViewerScreen() {
  const routeName = useRouteName();
  const params = useRouteParams();
  const [item] = useState(() => asRecord(params.item));
  const url = documentOf(routeName, item);
  return (
    <View style={styles.root} testID="pdf-viewer">
      <PdfView url={url} testID="pdf-view" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
