import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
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

/** The least share of the screen the sheet leaves above it, for a tap that dismisses it. */
const backdropShare = 0.25;

/**
 * The iOS speed choice, drawn inside a modal sheet route: a heading over one
 * entry per speed, scrolling where the screen is too low for all of them (a
 * phone in landscape), so that the backdrop above always shows.
 */
export function SpeedSheet({ video, speeds, onChoose }: SpeedSheetProps) {
  const current = useVideoValue(video, selectSpeed);
  const { bottom, left, right } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <View
      testID="speed-sheet"
      style={[
        styles.sheet,
        { maxHeight: height * (1 - backdropShare), paddingBottom: bottom, paddingLeft: left, paddingRight: right },
      ]}
    >
      <Text style={styles.heading} accessibilityRole="header">
        Playback speed
      </Text>
      <ScrollView testID="speed-sheet-list" accessibilityRole="radiogroup" style={styles.list}>
        {speeds.map((speed) => {
          const label = formatSpeed(speed);
          const selected = speed === current;
          return (
            <Pressable
              key={label}
              testID={`speed-option-${label}`}
              accessibilityRole="radio"
              accessibilityLabel={`${label}×`}
              // aria-checked rather than accessibilityState, which react-native-web drops.
              aria-checked={selected}
              onPress={() => onChoose(speed)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <View style={styles.check}>{selected ? <Icon name="check" size={20} color="#007AFF" /> : null}</View>
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 8 },
  heading: { fontSize: 15, fontWeight: '600', color: '#3C3C43', paddingHorizontal: 16, paddingVertical: 12 },
  list: { flexShrink: 1, marginBottom: 8 },
  option: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  check: { width: 32 },
  label: { fontSize: 17, color: '#000000' },
});
