import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { VideoController, VideoValue } from '../../video';
import type { ControlsVisibility } from './ControlsVisibility';

/**
 * One slice of the video controller's value. The component re-renders only
 * when the slice changes (by `isEqual`), so position ticks reach only the
 * components that show the position.
 */
export function useVideoValue<T>(
  video: VideoController,
  select: (value: VideoValue) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  return useGatedVideoValue(video, null, select, isEqual);
}

/**
 * `useVideoValue` for what only the controls show: while they are fully
 * hidden the slice is held (no re-render, however the video moves on), and it
 * catches up as soon as they start to show.
 */
export function useVideoValueWhileShown<T>(
  video: VideoController,
  visibility: ControlsVisibility,
  select: (value: VideoValue) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  return useGatedVideoValue(video, visibility, select, isEqual);
}

function useGatedVideoValue<T>(
  video: VideoController,
  visibility: ControlsVisibility | null,
  select: (value: VideoValue) => T,
  isEqual: (a: T, b: T) => boolean,
): T {
  const last = useRef<{ value: VideoValue; select: (value: VideoValue) => T; slice: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopVideo = video.addListener(() => {
        if (!visibility?.fullyHidden.get()) onChange();
      });
      const stopGate = visibility?.fullyHidden.subscribe(() => {
        if (!visibility.fullyHidden.get()) onChange();
      });
      return () => {
        stopVideo();
        stopGate?.();
      };
    },
    [video, visibility],
  );
  const getSnapshot = () => {
    const previous = last.current;
    if (previous && visibility?.fullyHidden.get()) return previous.slice;
    const value = video.value;
    if (previous && previous.value === value && previous.select === select) return previous.slice;
    const next = select(value);
    // Hand back the previous slice when it is equal, so React sees no change.
    const slice = previous && isEqual(previous.slice, next) ? previous.slice : next;
    last.current = { value, select, slice };
    return slice;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** Equality of two flat records, field by field. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
