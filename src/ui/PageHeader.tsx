import { Ionicons } from '../platform/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_COLOR } from '../lib/config';

/**
 * The header a page draws itself when shown inside the main screen: it is the
 * first item of the page's scrolling content and scrolls away with it.
 */
export function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.back}
        hitSlop={8}
      >
        <Ionicons name="chevron-back" size={30} color="#fff" />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    backgroundColor: BRAND_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  // A gap after the arrow, and a long title ends in an ellipsis instead of running into it.
  title: {
    flex: 1,
    textAlign: 'center',
    color: '#fff',
    fontSize: 20,
    fontWeight: 'bold',
    paddingHorizontal: 8,
  },
});
