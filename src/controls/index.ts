export type { ControlsController } from './model/ControlsController.types';
export type { ControlsSettings } from './model/ControlsSettings.types';
export { loadControls } from './loadControls';

/** What `loadControls` gives: `createControlsController` and `PlayerView`. */
export type ControlsLayer = Awaited<ReturnType<typeof import('./loadControls').loadControls>>;
