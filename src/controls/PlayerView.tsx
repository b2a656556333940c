import { memo, useEffect } from 'react';

import { useNavigator } from '../toolkit';
import type { ControlsController } from './ControlsController.types';
import { presentFullScreen } from './fullScreenPresenter';
import { PlayerFrame } from './PlayerFrame';

export interface PlayerViewProps {
  readonly controller: ControlsController;
}

/**
 * The controller's video with the controls over it, filling the space its
 * parent gives it (up to the window). It also opens and closes the
 * full-screen page as the controller's flag asks. Memoised: a re-render of
 * the page (a turn of the device, say) has nothing to change in here.
 */
export const PlayerView = memo(function PlayerView({ controller }: PlayerViewProps) {
  const navigator = useNavigator();
  useEffect(() => presentFullScreen(controller, navigator), [controller, navigator]);
  return <PlayerFrame controller={controller} />;
});
