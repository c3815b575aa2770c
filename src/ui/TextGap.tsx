import { StyleSheet, Text } from 'react-native';

/**
 * An invisible word break between two texts of one control. Tools that read a
 * control's visible text run its texts together ("AAnnual"); this keeps them
 * apart, so the control's accessible name is seen to hold what it shows.
 */
export function TextGap() {
  return (
    <Text style={styles.gap} aria-hidden accessible={false}>
      {'\u200B'}
    </Text>
  );
}

const styles = StyleSheet.create({
  gap: { position: 'absolute' },
});
