import type { DeviceOrientation } from '../../toolkit';
import { allOrientations } from '../../toolkit';
import type { VideoSize, VideoValue } from '../../video';

/** Width over height; 1 until there is a usable size. */
export function videoAspectRatio(value: VideoValue): number {
  const { width, height } = value.size;
  if (!value.isInitialized || width <= 0 || height <= 0) return 1;
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The largest box of `ratio` that fits in `width` × `height`. */
export function containedSize(width: number, height: number, ratio: number): VideoSize {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  return width / height > ratio ? { width: height * ratio, height } : { width, height: width / ratio };
}

/** Orientations for full screen: the video's shape decides; a square or unknown size allows all. */
export function fullScreenOrientations(size: VideoSize): readonly DeviceOrientation[] {
  if (size.width > size.height) return ['landscapeLeft', 'landscapeRight'];
  if (size.height > size.width) return ['portraitUp', 'portraitDown'];
  return allOrientations;
}
