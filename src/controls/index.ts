export type { ControlsController, ControlsVisibility } from './ControlsController.types';
export type { ControlsSettings, EdgeInsets } from './ControlsSettings.types';
export { formatDuration } from './formatDuration';
export { loadControls } from './loadControls';
export type { PlayerViewProps } from './PlayerView';

/** What `loadControls` gives: `createControlsController` and `PlayerView`. */
export type ControlsLayer = Awaited<ReturnType<typeof import('./loadControls').loadControls>>;
