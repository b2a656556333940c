// @ts-check
// Bytes of a Hermes bundle by package, from its source map. In a Hermes map
// the generated "column" on line 1 is the bytecode offset, so each mapped
// span of bytecode belongs to the source of the mapping that starts it.
// String tables and headers have no mappings; they are left unattributed.

import { readFileSync } from 'node:fs';

import { firstLineMappings } from './sourceMap.mjs';

/**
 * "react-native", "@expo/metro-runtime", "app: src/controls", …
 * @param {string} source
 */
export function packageOf(source) {
  const s = source.replace(/\\/g, '/');
  const i = s.lastIndexOf('node_modules/');
  if (i >= 0) {
    const parts = s.slice(i + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (s.startsWith('\u0000') || s.includes('polyfill')) return '(polyfills)';
  const parts = s.replace(/^\/+/, '').split('/');
  return parts.length > 2 ? `app: ${parts[0]}/${parts[1]}` : `app: ${parts[0]}`;
}

/**
 * @param {string} mapPath
 * @param {number} fileSize
 * @returns {{ byPackage: Map<string, number>, attributed: number, unattributed: number }}
 */
export function breakdown(mapPath, fileSize) {
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const points = firstLineMappings(map.mappings).sort((a, b) => a[0] - b[0]);
  const byPackage = new Map();
  let attributed = 0;
  for (let i = 0; i < points.length; i++) {
    const [start, src] = points[i];
    const end = i + 1 < points.length ? points[i + 1][0] : start;
    const n = end - start;
    if (n <= 0) continue;
    const pkg = packageOf(map.sources[src] ?? '?');
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + n);
    attributed += n;
  }
  return { byPackage, attributed, unattributed: Math.max(0, fileSize - attributed) };
}
