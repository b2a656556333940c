import { StyleSheet, View } from 'react-native';

import { FullScreenButton, MuteButton, PlayPauseButton } from './buttons';
import type { ControlsSession } from '../model/ControlsSession';
import { ProgressBar } from './ProgressBar';
import { DesktopTimeText } from './timeTexts';
import { useThemedProgressColors } from './useThemedProgressColors';
import { sharedStyles } from './sharedStyles';

/** The progress bar over a row of play/pause, mute, time, free space and full screen. */
export function DesktopBars({ session }: { readonly session: ControlsSession }) {
  const colors = useThemedProgressColors();
  const { allowMuting, allowFullScreen } = session.controller.settings;
  return (
    <View style={sharedStyles.bottomBar}>
      <ProgressBar session={session} colors={colors} />
      <View style={styles.row}>
        <PlayPauseButton session={session} />
        {allowMuting ? <MuteButton session={session} /> : null}
        <DesktopTimeText session={session} />
        <View style={styles.space} />
        {allowFullScreen ? <FullScreenButton session={session} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  space: { flex: 1 },
});
