export { createControlsController } from './ControlsController';
export type { ControlsController, ControlsVisibility } from './ControlsController.types';
export type { ControlsSettings, EdgeInsets } from './ControlsSettings.types';
export { formatDuration } from './formatDuration';
export { PlayerView, type PlayerViewProps } from './PlayerView';
