import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { defaultTargetPlatform, useObservable } from '../../toolkit';
import type { VideoValue } from '../../video';
import { AndroidBars } from './AndroidBars';
import { CentreButton } from './CentreButton';
import type { ControlsController } from '../model/ControlsController.types';
import { ControlsSession } from '../model/ControlsSession';
import type { EdgeInsets } from '../model/ControlsSettings.types';
import { controlsStyleFor, type ControlsStyle } from '../model/controlsStyle';
import { DesktopBars } from './DesktopBars';
import { FadingLayer } from './FadingLayer';
import { IosBars } from './IosBars';
import { StatusRegion } from './statusViews';
import { useControlsShown } from '../model/ControlsVisibility';
import { useVideoValue } from '../model/useVideoValue';

const barsOf: Record<ControlsStyle, typeof AndroidBars> = {
  android: AndroidBars,
  ios: IosBars,
  desktop: DesktopBars,
};

const selectFailed = (v: VideoValue) => v.errorDescription !== null;

export interface ControlsProps {
  readonly controller: ControlsController;
  /** Offsets of the bars from the edges (full screen: clear of cut-outs and system areas). */
  readonly insets?: EdgeInsets;
}

/** One set of controls of the platform's style, over the whole player area. */
export function Controls({ controller, insets }: ControlsProps) {
  const [session] = useState(() => new ControlsSession(controller, controlsStyleFor(defaultTargetPlatform())));
  useEffect(() => {
    session.mount();
    return () => session.unmount();
  }, [session]);

  // After an error the status region's icon stands alone, and the player view takes no taps.
  const failed = useVideoValue(controller.videoController, selectFailed);
  const Bars = barsOf[session.rules.style];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {failed ? null : (
        <>
          <OpenArea session={session} />
          <FadingLayer controller={controller}>
            {session.rules.dimsVideo ? <View testID="controls-dim" style={styles.dim} pointerEvents="none" /> : null}
            <View style={[StyleSheet.absoluteFill, insets]} pointerEvents="box-none">
              <CentreButton session={session} />
              <Bars session={session} />
            </View>
          </FadingLayer>
        </>
      )}
      <StatusRegion video={controller.videoController} />
    </View>
  );
}

/**
 * Takes the taps that miss the bars and the centre button, and every tap
 * while the controls are hidden: it rises above them then, because on the
 * web a hidden layer's nested `box-none` views would still take touches.
 */
function OpenArea({ session }: { readonly session: ControlsSession }) {
  const shown = useControlsShown(session.controller);
  // With the controls shown and kept up for a screen reader, a tap here does
  // nothing its user needs: the reader skips it then.
  const screenReader = useObservable(session.controller.accessibility.screenReaderEnabled);
  return (
    <Pressable
      testID="controls-open-area"
      style={[StyleSheet.absoluteFill, !shown && styles.onTop]}
      onPress={() => session.tapOpenArea()}
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Player' : 'Show controls'}
      accessibilityHint={shown ? 'Shows or hides the controls' : undefined}
      aria-hidden={shown && screenReader}
    />
  );
}

const styles = StyleSheet.create({
  onTop: { zIndex: 1 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
});
