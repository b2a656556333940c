import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';

export interface IconButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly iconSize?: number;
  /** The least width and height of the touch target. */
  readonly targetSize?: number;
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** A symbol button with a touch target of at least `targetSize` on each side. */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
  iconSize = 24,
  targetSize = 44,
  color = '#FFFFFF',
  style,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.button,
        { minWidth: targetSize, minHeight: targetSize },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Icon name={icon} size={iconSize} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
