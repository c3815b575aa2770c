import { Ionicons } from '../../platform/icons';
import { BackNavigation } from '../../ui/BackNavigation';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

interface Props {
  title: string;
  color: string;
  onBack: () => void;
  /** Distance from the top edge of what the header lies over. */
  top: number;
  titleStyle?: StyleProp<TextStyle>;
}

/** The back arrow and title that the header-less detail screens draw over their top. */
export function DetailHeader({ title, color, onBack, top, titleStyle }: Props) {
  return (
    <View style={[styles.header, { top }]}>
      <BackNavigation>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={32} color={color} />
        </Pressable>
      </BackNavigation>
      <Text
        style={[styles.title, { color }, titleStyle]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1,
  },
  title: { flex: 1, marginLeft: 20, fontSize: 20 },
});
