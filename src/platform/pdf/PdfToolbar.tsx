import { Ionicons } from '../icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PDF_TOOLBAR, pageLabel } from './types';

interface PdfToolbarProps {
  page: number;
  pages: number;
  onPage: (page: number) => void;
  onZoom: (direction: 1 | -1) => void;
}

/** Paging and zoom under a shown document. */
export function PdfToolbar({ page, pages, onPage, onZoom }: PdfToolbarProps) {
  // The bar sits at the bottom of the screen: above the home indicator, on its colour.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { height: PDF_TOOLBAR.height + insets.bottom, paddingBottom: insets.bottom },
      ]}
      testID="pdf-toolbar"
    >
      <ToolButton
        label={PDF_TOOLBAR.previous}
        icon="chevron-back"
        disabled={page <= 1}
        onPress={() => onPage(page - 1)}
      />
      <Text style={styles.label} accessibilityLiveRegion="polite" testID="pdf-page-label">
        {pageLabel(page, pages)}
      </Text>
      <ToolButton
        label={PDF_TOOLBAR.next}
        icon="chevron-forward"
        disabled={page >= pages}
        onPress={() => onPage(page + 1)}
      />
      <View style={styles.spacer} />
      <ToolButton label={PDF_TOOLBAR.zoomOut} icon="remove" onPress={() => onZoom(-1)} />
      <ToolButton label={PDF_TOOLBAR.zoomIn} icon="add" onPress={() => onZoom(1)} />
    </View>
  );
}

function ToolButton({
  label,
  icon,
  disabled = false,
  onPress,
}: {
  label: string;
  icon: 'chevron-back' | 'chevron-forward' | 'remove' | 'add';
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
      hitSlop={4}
    >
      <Ionicons name={icon} size={24} color={disabled ? '#7f8fb8' : '#fff'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PDF_TOOLBAR.color,
    paddingHorizontal: 4,
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#fff', fontSize: 15, minWidth: 96, textAlign: 'center' },
  spacer: { flex: 1 },
});
