// What `loadControls` loads: the controls and everything they draw with.
export { createControlsController } from './model/ControlsController';
export { PlayerView } from './views/PlayerView';
