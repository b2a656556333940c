import { memo, useEffect, useMemo } from 'react';

import { useNavigator } from '../../toolkit';
import type { ControlsController } from '../model/ControlsController.types';
import { controlsInsets } from '../model/controlsInsets';
import type { EdgeInsets } from '../model/ControlsSettings.types';
import { presentFullScreen } from './fullScreenPresenter';
import { PlayerFrame } from './PlayerFrame';

export interface PlayerViewProps {
  readonly controller: ControlsController;
  /** The clearance the device asks for where the view sits (none when absent). */
  readonly safeAreaInsets?: EdgeInsets;
}

/**
 * The controller's video with the controls over it, filling the space its
 * parent gives it (up to the window). It also opens and closes the
 * full-screen page as the controller's flag asks. Memoised: a re-render of
 * the page has nothing to change in here unless the insets change.
 */
export const PlayerView = memo(function PlayerView({ controller, safeAreaInsets = noInsets }: PlayerViewProps) {
  const navigator = useNavigator();
  useEffect(() => presentFullScreen(controller, navigator), [controller, navigator]);
  const minimum = controller.settings.controlsSafeAreaMinimum;
  const insets = useMemo(() => controlsInsets(safeAreaInsets, minimum), [safeAreaInsets, minimum]);
  return <PlayerFrame controller={controller} controlsInsets={insets} />;
});

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
