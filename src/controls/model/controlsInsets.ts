import type { EdgeInsets } from './ControlsSettings.types';

/**
 * How far the controls keep from each edge: the clearance the device asks for
 * there (cut-outs, system bars), never less than the settings' minimum.
 */
export function controlsInsets(device: EdgeInsets, minimum: EdgeInsets): EdgeInsets {
  return {
    top: Math.max(device.top, minimum.top),
    right: Math.max(device.right, minimum.right),
    bottom: Math.max(device.bottom, minimum.bottom),
    left: Math.max(device.left, minimum.left),
  };
}
