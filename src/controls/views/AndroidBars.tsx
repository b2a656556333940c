import { StyleSheet, View } from 'react-native';

import { FullScreenButton, MuteButton } from './buttons';
import type { ControlsSession } from '../model/ControlsSession';
import { ProgressBar } from './ProgressBar';
import { AndroidTimeText } from './timeTexts';
import { useThemedProgressColors } from './useThemedProgressColors';
import { sharedStyles } from './sharedStyles';

/** A row of time, mute, free space and full screen, over the progress bar. */
export function AndroidBars({ session }: { readonly session: ControlsSession }) {
  const colors = useThemedProgressColors();
  const { allowMuting, allowFullScreen } = session.controller.settings;
  return (
    <View style={sharedStyles.bottomBar}>
      <View style={styles.row}>
        <AndroidTimeText session={session} />
        {allowMuting ? <MuteButton session={session} /> : null}
        <View style={styles.space} />
        {allowFullScreen ? <FullScreenButton session={session} /> : null}
      </View>
      <ProgressBar session={session} colors={colors} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  space: { flex: 1 },
});
