import { StyleSheet, Text } from 'react-native';

/**
 * The main heading of a page that shows no title bar: screen readers and the
 * screen-change focus find it, and it takes no room on the screen.
 */
export function HiddenHeading({ title }: { title: string }) {
  return (
    <Text style={styles.hidden} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
