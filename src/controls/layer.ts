// What `loadControls` loads: the controls and everything they draw with.
export { createControlsController } from './ControlsController';
export { PlayerView } from './PlayerView';
