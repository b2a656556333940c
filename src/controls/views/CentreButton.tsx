import { StyleSheet, View } from 'react-native';

import { useObservable } from '../../toolkit';
import { selectBuffering, selectPlayState } from '../model/playState';
import { playPauseFace } from './buttons';
import type { ControlsSession } from '../model/ControlsSession';
import { IconButton } from './IconButton';
import { useVideoValue } from '../model/useVideoValue';
import { sharedStyles } from './sharedStyles';

/**
 * Play, pause or replay in the middle. The spinner takes its place while
 * buffering; iOS shows it only while paused; no style shows it mid-drag.
 */
export function CentreButton({ session }: { readonly session: ControlsSession }) {
  const video = session.controller.videoController;
  const state = useVideoValue(video, selectPlayState);
  const buffering = useVideoValue(video, selectBuffering);
  const dragging = useObservable(session.dragging);
  if (buffering || dragging || (session.rules.centreButton === 'whilePaused' && state === 'playing')) return null;
  const face = playPauseFace[state];
  return (
    <View style={sharedStyles.centredFill} pointerEvents="box-none">
      <IconButton
        testID="controls-centre-button"
        icon={face.icon}
        label={face.label}
        iconSize={36}
        onPress={() => session.playPause()}
        style={[styles.circle, { backgroundColor: session.rules.centreButtonBackdrop }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 64, height: 64, borderRadius: 32 },
});
