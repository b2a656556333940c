import { StyleSheet, View } from 'react-native';

import { FullScreenButton, MuteButton, PlayPauseButton, SkipButton, SpeedButton } from './buttons';
import type { ControlsSession } from '../model/ControlsSession';
import { ProgressBar, type ProgressColors } from './ProgressBar';
import { ElapsedTimeText, RemainingTimeText } from './timeTexts';

const iosProgressColors: ProgressColors = {
  played: '#FFFFFF',
  handle: '#FFFFFF',
  buffered: 'rgba(255, 255, 255, 0.38)',
  background: 'rgba(255, 255, 255, 0.16)',
};

/**
 * A top bar with full screen at the left and mute at the right, and a bottom
 * panel: skip back, play/pause, skip forward, times around the progress bar, speed.
 */
export function IosBars({ session }: { readonly session: ControlsSession }) {
  const { allowMuting, allowFullScreen, allowPlaybackSpeedChanging } = session.controller.settings;
  return (
    <>
      <View style={styles.topBar} pointerEvents="box-none">
        {allowFullScreen ? <FullScreenButton session={session} style={styles.pill} /> : null}
        <View style={styles.space} pointerEvents="none" />
        {allowMuting ? <MuteButton session={session} style={styles.pill} /> : null}
      </View>
      <View style={[styles.bottomPanel, styles.pill]}>
        <SkipButton session={session} direction={-1} />
        <PlayPauseButton session={session} />
        <SkipButton session={session} direction={1} />
        <ElapsedTimeText session={session} />
        <ProgressBar session={session} colors={iosProgressColors} />
        <RemainingTimeText session={session} />
        {allowPlaybackSpeedChanging ? <SpeedButton session={session} /> : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  topBar: { position: 'absolute', top: 8, left: 8, right: 8, flexDirection: 'row' },
  space: { flex: 1 },
  pill: { backgroundColor: 'rgba(41, 41, 41, 0.7)', borderRadius: 10 },
  bottomPanel: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
});
