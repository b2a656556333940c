import { StyleSheet, Text } from 'react-native';

import type { VideoValue } from '../../video';
import type { ControlsSession } from '../model/ControlsSession';
import { formatDuration } from '../model/formatDuration';
import { useVideoValueWhileShown } from '../model/useVideoValue';

// Whole seconds only, so the texts re-render once a second at most, and not
// at all while the controls are fully hidden.
const selectElapsed = (v: VideoValue) => Math.floor(v.position);
const selectDuration = (v: VideoValue) => Math.floor(v.duration);

// The largest font scale each text takes (the system's goes to 2 on Android,
// past 3 on iOS), as measured in the preview at 360 wide: the Android row holds
// "01:02:03 / 01:02:03" at 2 beside its two buttons; the desktop row has a
// third button; in the iOS panel 1.3 leaves the progress bar about 50 wide
// between "59:59" and "-59:59", where 2 squeezes it to nothing.
const androidRowMaxScale = 2;
const crowdedRowMaxScale = 1.3;

interface TimeProps {
  readonly session: ControlsSession;
}

function useTimes(session: ControlsSession) {
  const { videoController: video, controlsVisibility: visibility } = session.controller;
  return {
    elapsed: useVideoValueWhileShown(video, visibility, selectElapsed),
    duration: useVideoValueWhileShown(video, visibility, selectDuration),
  };
}

/** "01:15 / 02:00", the duration part dimmed. */
export function AndroidTimeText({ session }: TimeProps) {
  const { elapsed, duration } = useTimes(session);
  return (
    <Text testID="controls-time" style={styles.time} numberOfLines={1} maxFontSizeMultiplier={androidRowMaxScale}>
      {`${formatDuration(elapsed)} `}
      <Text style={styles.dim}>{`/ ${formatDuration(duration)}`}</Text>
    </Text>
  );
}

/** "01:15 / 02:00" in one run. */
export function DesktopTimeText({ session }: TimeProps) {
  const { elapsed, duration } = useTimes(session);
  return (
    <Text testID="controls-time" style={styles.time} numberOfLines={1} maxFontSizeMultiplier={crowdedRowMaxScale}>
      {`${formatDuration(elapsed)} / ${formatDuration(duration)}`}
    </Text>
  );
}

/** iOS: the elapsed time, left of the progress bar. */
export function ElapsedTimeText({ session }: TimeProps) {
  const { elapsed } = useTimes(session);
  return (
    <Text
      testID="controls-time"
      style={[styles.time, styles.ios]}
      numberOfLines={1}
      maxFontSizeMultiplier={crowdedRowMaxScale}
    >
      {formatDuration(elapsed)}
    </Text>
  );
}

/** iOS: "-" and the time left, right of the progress bar. */
export function RemainingTimeText({ session }: TimeProps) {
  const { elapsed, duration } = useTimes(session);
  return (
    <Text
      testID="controls-time-remaining"
      style={[styles.time, styles.ios]}
      numberOfLines={1}
      maxFontSizeMultiplier={crowdedRowMaxScale}
    >
      {`-${formatDuration(Math.max(duration - elapsed, 0))}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  time: { color: '#FFFFFF', fontSize: 14, fontVariant: ['tabular-nums'] },
  dim: { color: 'rgba(255, 255, 255, 0.75)' },
  ios: { fontSize: 12, paddingHorizontal: 6 },
});
