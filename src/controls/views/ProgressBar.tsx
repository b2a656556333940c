import { useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { clamp } from '../../toolkit';
import type { TimeRange, VideoValue } from '../../video';
import type { ControlsSession } from '../model/ControlsSession';
import { formatDuration } from '../model/formatDuration';
import { shallowEqual, useVideoValueWhileShown } from '../model/useVideoValue';
import { minTouchTarget } from './touchTargets';

export interface ProgressColors {
  readonly played: string;
  readonly handle: string;
  readonly buffered: string;
  readonly background: string;
}

interface Progress {
  readonly position: number;
  readonly duration: number;
  readonly buffered: readonly TimeRange[];
}

const selectProgress = (v: VideoValue): Progress => ({
  position: v.position,
  duration: v.duration,
  buffered: v.buffered,
});

/** Movement in pixels before a touch counts as a drag rather than a tap. */
const dragSlop = 4;

/** Buffered ranges, the played part and a handle; tap to seek, drag to scrub. */
export function ProgressBar({
  session,
  colors,
}: {
  readonly session: ControlsSession;
  readonly colors: ProgressColors;
}) {
  // Held while the controls are fully hidden; caught up when they start to show.
  const { position, duration, buffered } = useVideoValueWhileShown(
    session.controller.videoController,
    session.controller.controlsVisibility,
    selectProgress,
    shallowEqual,
  );
  const gesture = useRef({ width: 0, originX: 0, startX: 0, dragging: false });

  const fractionAt = (e: GestureResponderEvent) => {
    const { width, originX } = gesture.current;
    return width > 0 ? (e.nativeEvent.pageX - originX) / width : 0;
  };
  const endDrag = () => {
    if (!gesture.current.dragging) return false;
    gesture.current.dragging = false;
    session.endDrag();
    return true;
  };

  const played = duration > 0 ? clamp(position / duration, 0, 1) : 0;
  const percent = (fraction: number) => `${fraction * 100}%` as const;

  return (
    <View
      testID="controls-progress"
      style={[styles.touchArea, { minHeight: minTouchTarget[session.rules.style] }]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Playback position"
      // The aria-value props rather than accessibilityValue: react-native-web
      // drops that one, and a slider without a value is no slider in a browser.
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(position)}
      aria-valuetext={`${formatDuration(position)} of ${formatDuration(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'increment') session.accessibilitySeek(1);
        if (e.nativeEvent.actionName === 'decrement') session.accessibilitySeek(-1);
      }}
      onLayout={(e: LayoutChangeEvent) => {
        gesture.current.width = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => !gesture.current.dragging}
      onResponderGrant={(e) => {
        const { pageX, locationX } = e.nativeEvent;
        // The bar itself is the target here (its parts take no touches), so
        // this fixes where it starts on the page for the whole gesture.
        Object.assign(gesture.current, { originX: pageX - locationX, startX: pageX, dragging: false });
      }}
      onResponderMove={(e) => {
        const g = gesture.current;
        if (!g.dragging) {
          if (Math.abs(e.nativeEvent.pageX - g.startX) < dragSlop || !session.beginDrag()) return;
          g.dragging = true;
        }
        session.dragTo(fractionAt(e));
      }}
      onResponderRelease={(e) => {
        if (!endDrag()) session.seekToFraction(fractionAt(e));
      }}
      onResponderTerminate={endDrag}
    >
      <View style={[styles.track, { backgroundColor: colors.background }]} pointerEvents="none">
        {duration > 0
          ? buffered.map((range) => (
              <View
                key={`${range.start}-${range.end}`}
                style={[
                  styles.part,
                  {
                    left: percent(clampFraction(range.start / duration)),
                    width: percent(clampFraction((range.end - range.start) / duration)),
                    backgroundColor: colors.buffered,
                  },
                ]}
              />
            ))
          : null}
        <View style={[styles.part, { width: percent(played), backgroundColor: colors.played }]} />
        <View style={[styles.handle, { left: percent(played), backgroundColor: colors.handle }]} />
      </View>
    </View>
  );
}

function clampFraction(value: number): number {
  return Number.isFinite(value) ? clamp(value, 0, 1) : 0;
}

const handleSize = 12;

const styles = StyleSheet.create({
  touchArea: { justifyContent: 'center', flexGrow: 1 },
  track: { height: 4, borderRadius: 2 },
  part: { position: 'absolute', top: 0, bottom: 0, borderRadius: 2 },
  handle: {
    position: 'absolute',
    top: 2 - handleSize / 2,
    width: handleSize,
    height: handleSize,
    borderRadius: handleSize / 2,
    marginLeft: -handleSize / 2,
  },
});
