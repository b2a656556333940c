import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { VideoController, VideoValue } from '../video';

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
  const last = useRef<{ value: VideoValue; select: (value: VideoValue) => T; slice: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => video.addListener(() => onChange()), [video]);
  const getSnapshot = () => {
    const value = video.value;
    const previous = last.current;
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
