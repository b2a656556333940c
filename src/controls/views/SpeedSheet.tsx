import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VideoController, VideoValue } from '../../video';
import { Icon } from './icons';
import { useVideoValue } from '../model/useVideoValue';

/** A speed as a decimal with at least one digit after the point: 1 → "1.0", 0.25 → "0.25". */
export function formatSpeed(speed: number): string {
  const text = String(speed);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

export interface SpeedSheetProps {
  readonly video: VideoController;
  readonly speeds: readonly number[];
  readonly onChoose: (speed: number) => void;
}

const selectSpeed = (v: VideoValue) => v.playbackSpeed;

/** The iOS speed choice, drawn inside a modal sheet route. */
export function SpeedSheet({ video, speeds, onChoose }: SpeedSheetProps) {
  const current = useVideoValue(video, selectSpeed);
  const { bottom } = useSafeAreaInsets();
  return (
    <View testID="speed-sheet" style={[styles.sheet, { paddingBottom: bottom }]} accessibilityRole="menu">
      {speeds.map((speed) => {
        const label = formatSpeed(speed);
        const selected = speed === current;
        return (
          <Pressable
            key={label}
            testID={`speed-option-${label}`}
            accessibilityRole="menuitem"
            accessibilityLabel={`${label}×`}
            accessibilityState={{ selected }}
            onPress={() => onChoose(speed)}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            <View style={styles.check}>{selected ? <Icon name="check" size={20} color="#007AFF" /> : null}</View>
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 8 },
  option: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  check: { width: 32 },
  label: { fontSize: 17, color: '#000000' },
});
