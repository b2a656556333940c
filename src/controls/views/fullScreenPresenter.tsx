import { deactivateKeepAwake } from 'expo-keep-awake';

import { Route, setEnabledSystemUIOverlays, setPreferredOrientations, type NavigatorState } from '../../toolkit';
import type { ControlsController } from '../model/ControlsController.types';
import { FullScreenPage } from './FullScreenPage';
import { fullScreenOrientations } from '../model/videoGeometry';

/**
 * Follows the controller's full-screen flag for one player view: opens the
 * full-screen page when it goes on and closes it when it goes off. The page
 * may also close by itself (the back action). Returns the stop.
 */
export function presentFullScreen(controller: ControlsController, navigator: NavigatorState): () => void {
  // The view's mark of being in full screen.
  let page: Route | null = null;

  // Whatever the system answers, the page, the flag and the system end as they
  // were before full screen; a refusal still goes on to the error report.
  const enter = async (route: Route) => {
    const { settings } = controller;
    try {
      await setEnabledSystemUIOverlays([]);
      await setPreferredOrientations(fullScreenOrientations(controller.videoController.value.size));
      // The flag may have gone off while the system answered; the page never opens then.
      if (page === route && controller.fullScreen.get()) await navigator.push(route);
    } finally {
      page = null;
      controller.exitFullScreen();
      // Nothing is held in the usual case, and the browser reports that as an error.
      await deactivateKeepAwake().catch(() => undefined);
      try {
        await setEnabledSystemUIOverlays(settings.systemOverlaysAfterFullScreen);
      } finally {
        await setPreferredOrientations(settings.deviceOrientationsAfterFullScreen);
      }
    }
  };

  const onFlag = () => {
    if (controller.fullScreen.get() && page === null) {
      // A page without a name: the navigation observer reports named pages only.
      page = new Route(() => <FullScreenPage controller={controller} />, { kind: 'page' });
      // Not awaited: it lasts as long as the page; a refusal goes to the error report.
      void enter(page);
    } else if (!controller.fullScreen.get() && page !== null) {
      navigator.close(page);
    }
  };

  const unsubscribe = controller.fullScreen.subscribe(onFlag);
  return () => {
    unsubscribe();
    if (page !== null) navigator.close(page);
  };
}
