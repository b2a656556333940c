import type { VideoController } from '../../video';
import { watchAccessibilitySettings } from './accessibilitySettings';
import type { ControlsController } from './ControlsController.types';
import { createControlsVisibility } from './ControlsVisibility';
import type { ControlsSettings } from './ControlsSettings.types';
import { createObservable, useObservable } from '../../toolkit';

/**
 * Makes the controls controller and begins its start routine without
 * waiting for it; a failure of the routine surfaces as an unhandled rejection.
 */
export function createControlsController(
  videoController: VideoController,
  settings: ControlsSettings,
): ControlsController {
  const fullScreen = createObservable(false);
  // A start the player refused (still waiting for its first frames, then not
  // playing, without an error) is a pause: the controls stay up with a play
  // button until it plays, even for a set of controls made after the refusal.
  let startRefused = false;
  const accessibility = watchAccessibilitySettings();
  const visibility = createControlsVisibility(settings.hideControlsTimer, accessibility, () => !startRefused);
  const stopListening = videoController.addListener((value, previous) => {
    if (value.isPlaying) startRefused = false;
    const refused = previous.isPlaying && previous.isBuffering && !value.isPlaying && value.errorDescription === null;
    if (!refused) return;
    startRefused = true;
    visibility.stopCountdown();
    visibility.show();
  });

  const controller: ControlsController = {
    videoController,
    settings,
    fullScreen,
    enterFullScreen: () => fullScreen.set(true),
    exitFullScreen: () => fullScreen.set(false),
    toggleFullScreen: () => fullScreen.set(!fullScreen.get()),
    pause: () => videoController.pause(),
    release() {
      stopListening();
      fullScreen.clear();
      visibility.dispose();
      accessibility.stop();
    },
    controlsVisibility: visibility,
    accessibility,
  };

  // Started, not awaited: the controller is in use at once, and a failed
  // start goes to the default error report.
  void start(videoController, settings);
  return controller;
}

async function start(video: VideoController, settings: ControlsSettings): Promise<void> {
  if (settings.looping) await video.setLooping(true);
  if (!video.value.isInitialized) await video.initialize();
  if (settings.autoPlay) await video.play();
}

/** Whether full screen is asked for, re-rendering on each switch. */
export function useFullScreenFlag(controller: ControlsController): boolean {
  return useObservable(controller.fullScreen);
}
