import * as layer from './layer';

/**
 * The controls' code. Metro puts every module of a phone's build in its one
 * Hermes bundle whatever the import, and `import()` there only adds its
 * loader, so the phones have it up front.
 */
export function loadControls(): Promise<typeof layer> {
  return Promise.resolve(layer);
}
