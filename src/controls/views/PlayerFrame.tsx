import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { VideoSurface, type VideoSize } from '../../video';
import { Controls } from './Controls';
import type { ControlsController } from '../model/ControlsController.types';
import type { EdgeInsets } from '../model/ControlsSettings.types';
import { useVideoValue } from '../model/useVideoValue';
import { containedSize, videoAspectRatio } from '../model/videoGeometry';
import { sharedStyles } from './sharedStyles';

export interface PlayerFrameProps {
  readonly controller: ControlsController;
  /** Offsets of the controls from the edges; none inside the page. */
  readonly controlsInsets?: EdgeInsets;
}

/**
 * The player area: it fills what its parent gives it, up to the window, with
 * the video centred at its aspect ratio and the controls over the whole area.
 */
export function PlayerFrame({ controller, controlsInsets }: PlayerFrameProps) {
  const window = useWindowDimensions();
  return (
    <View style={[styles.area, { maxWidth: window.width, maxHeight: window.height }]}>
      <VideoBox controller={controller} />
      {controller.settings.showControls ? <Controls controller={controller} insets={controlsInsets} /> : null}
    </View>
  );
}

/** Apart from the area, so a change of aspect ratio re-renders the video alone. */
function VideoBox({ controller }: { readonly controller: ControlsController }) {
  const ratio = useVideoValue(controller.videoController, videoAspectRatio);
  const [area, setArea] = useState<VideoSize>({ width: 0, height: 0 });
  const measured = useRef<View>(null);
  // Sized before the first paint where the host view can tell its size (the
  // browser); `onLayout` comes a frame later and keeps it in step after that.
  useLayoutEffect(() => {
    const node = measured.current as unknown as { getBoundingClientRect?: () => VideoSize } | null;
    const rect = node?.getBoundingClientRect?.();
    if (rect && rect.width > 0 && rect.height > 0) setArea({ width: rect.width, height: rect.height });
  }, []);
  const box = containedSize(area.width, area.height, ratio);
  return (
    <View
      ref={measured}
      testID="player-video-area"
      style={sharedStyles.centredFill}
      pointerEvents="none"
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
      }}
    >
      <View testID="player-video" style={box}>
        <VideoSurface controller={controller.videoController} style={StyleSheet.absoluteFill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
