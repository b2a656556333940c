import type { VideoController } from '../video';
import type { ControlsController } from './ControlsController.types';
import { createControlsVisibility } from './ControlsVisibility';
import type { ControlsSettings } from './ControlsSettings.types';
import { createStore } from './store';

/**
 * Makes the controls controller and begins its start routine without
 * waiting for it; a failure of the routine surfaces as an unhandled rejection.
 */
export function createControlsController(
  videoController: VideoController,
  settings: ControlsSettings,
): ControlsController {
  const fullScreen = createStore(false);
  const visibility = createControlsVisibility(settings.hideControlsTimer);

  const controller: ControlsController = {
    videoController,
    settings,
    get isFullScreen() {
      return fullScreen.get();
    },
    addListener: fullScreen.subscribe,
    enterFullScreen: () => fullScreen.set(true),
    exitFullScreen: () => fullScreen.set(false),
    toggleFullScreen: () => fullScreen.set(!fullScreen.get()),
    pause: () => videoController.pause(),
    release() {
      fullScreen.clear();
      visibility.dispose();
    },
    controlsVisibility: visibility,
  };

  void start(videoController, settings);
  return controller;
}

async function start(video: VideoController, settings: ControlsSettings): Promise<void> {
  if (settings.looping) await video.setLooping(true);
  if (!video.value.isInitialized) await video.initialize();
  if (settings.autoPlay) await video.play();
}
