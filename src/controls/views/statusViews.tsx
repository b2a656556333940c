import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../../toolkit';
import type { VideoController, VideoValue } from '../../video';
import { announceStatus } from './announceStatus';
import { Icon } from './icons';
import { useVideoValue } from '../model/useVideoValue';
import { sharedStyles } from './sharedStyles';

type Status = 'playable' | 'buffering' | 'failed';

const selectStatus = (v: VideoValue): Status =>
  v.errorDescription !== null ? 'failed' : v.isBuffering ? 'buffering' : 'playable';

const spoken: Record<Status, string | null> = {
  playable: null,
  buffering: 'Buffering',
  failed: 'Playback error',
};

const announced = new WeakMap<VideoController, Status>();

/**
 * The buffering spinner, whether the controls are shown or not, and after an
 * error the error icon in place of everything. Neither draws any text; each is
 * announced when it appears. The region stays while its content comes and
 * goes, since Android and browsers speak changes inside a live region, not a
 * region that appears.
 */
export function StatusRegion({ video }: { readonly video: VideoController }) {
  const status = useVideoValue(video, selectStatus);
  useEffect(() => {
    // Once per change of the video's status, however many sets of controls show it
    // (in full screen the screen's set stays mounted under the page's).
    if (announced.get(video) === status) return;
    announced.set(video, status);
    const text = spoken[status];
    if (text !== null) announceStatus(text);
  }, [video, status]);
  return (
    <View style={sharedStyles.centredFill} pointerEvents="none" accessibilityLiveRegion="polite">
      {status === 'buffering' ? <BufferingSpinner label={spoken.buffering!} /> : null}
      {status === 'failed' ? <ErrorIcon label={spoken.failed!} /> : null}
    </View>
  );
}

/** Its backdrop keeps it seen over any picture. */
function BufferingSpinner({ label }: { readonly label: string }) {
  const { primaryColor } = useTheme();
  return (
    <View testID="controls-buffering-backdrop" style={styles.backdrop}>
      <ActivityIndicator testID="controls-buffering" size="large" color={primaryColor} accessibilityLabel={label} />
    </View>
  );
}

function ErrorIcon({ label }: { readonly label: string }) {
  return (
    <View testID="controls-error" accessible accessibilityRole="image" accessibilityLabel={label}>
      <Icon name="error" size={42} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
});
