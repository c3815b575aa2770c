import { Pressable, type PressableProps } from 'react-native';
import { keyProps } from '../platform/keys';

type LinkPressableProps = Omit<PressableProps, 'accessibilityRole' | 'onPress'> & {
  onPress: () => void;
};

/**
 * A pressable with the link role that Enter opens, as it would a link in a
 * page: react-native-web leaves Enter on a link to the browser, which does
 * nothing for one without an address.
 */
export function LinkPressable({ onPress, ...props }: LinkPressableProps) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      {...keyProps((press) => {
        if (press.key === 'Enter') onPress();
      })}
      {...props}
    />
  );
}
