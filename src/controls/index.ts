export type { ControlsController } from './ControlsController.types';
export type { ControlsSettings } from './ControlsSettings.types';
export { loadControls } from './loadControls';

/** What `loadControls` gives: `createControlsController` and `PlayerView`. */
export type ControlsLayer = Awaited<ReturnType<typeof import('./loadControls').loadControls>>;
