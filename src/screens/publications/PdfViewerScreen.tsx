import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { asHttpUrl, asRecord } from '../../lib/guards';
import { useRouteName, useRouteParams } from '../../ui/navigation';
import { PdfView } from '../../platform/pdf';

/** Which field of `item` names the document, by route. */
export function documentField(routeName: string): 'pdf' | 'media_file' {
  return routeName === 'pdfViewerNewsLetter' ? 'pdf' : 'media_file';
}

/**
 * The attachment viewer (`PdfViewer`, from `media_file`) and the newsletter
 * viewer (`pdfViewerNewsLetter`, from `pdf`): the whole area is the document.
 * The header title comes from the route table.
 */
export function PdfViewerScreen() {
  const routeName = useRouteName();
  const params = useRouteParams();
  const [item] = useState(() => asRecord(params.item));
  const url = asHttpUrl(item[documentField(routeName)]);
  return (
    <View style={styles.root} testID="pdf-viewer">
      <PdfView url={url} testID="pdf-view" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
