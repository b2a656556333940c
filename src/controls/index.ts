export { createControlsController } from './ControlsController';
export type { ControlsController } from './ControlsController.types';
export type { ControlsSettings } from './ControlsSettings.types';
export { PlayerView } from './PlayerView';
