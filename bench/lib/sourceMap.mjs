// @ts-check
// Just enough of a source map reader for the bench: which original source a
// generated position belongs to.

import { readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) DIGIT[B64.charCodeAt(i)] = i;

/**
 * Decodes `mappings` into, per generated line, [column, sourceIndex, originalLine]
 * triples (segments without a source are dropped). Stops after `maxLines`.
 * @param {string} mappings
 * @param {number} [maxLines]
 * @returns {Array<Array<[number, number, number]>>}
 */
export function decodeMappings(mappings, maxLines = Infinity) {
  /** @type {Array<Array<[number, number, number]>>} */
  const lines = [[]];
  let col = 0;
  let src = 0;
  let origLine = 0;
  let value = 0;
  let shift = 0;
  /** @type {number[]} */
  let fields = [];
  const flush = () => {
    if (fields.length === 0) return;
    col += fields[0];
    if (fields.length >= 4) {
      src += fields[1];
      origLine += fields[2];
      lines[lines.length - 1].push([col, src, origLine]);
    }
    fields = [];
  };
  for (let i = 0; i < mappings.length; i++) {
    const ch = mappings.charCodeAt(i);
    if (ch === 59 /* ; */) {
      flush();
      if (lines.length >= maxLines) break;
      lines.push([]);
      col = 0;
      continue;
    }
    if (ch === 44 /* , */) {
      flush();
      continue;
    }
    const d = DIGIT[ch];
    if (d < 0) throw new Error('bad source map');
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    // Values of 32 bits and more do not occur in these maps.
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  flush();
  return lines;
}

/**
 * Line 1's mappings as [column, sourceIndex] pairs (a Hermes map has only that line).
 * @param {string} mappings
 * @returns {Array<[number, number]>}
 */
export function firstLineMappings(mappings) {
  return decodeMappings(mappings, 1)[0].map(([c, s]) => [c, s]);
}

/**
 * Looks up generated (0-based line, column) positions in a map file.
 * @param {string} path
 */
export function loadSourceMap(path) {
  const map = JSON.parse(readFileSync(path, 'utf8'));
  const lines = decodeMappings(map.mappings);
  return {
    sources: map.sources,
    /**
     * @param {number} line
     * @param {number} column
     * @returns {{ source: string, line: number } | null}
     */
    lookup(line, column) {
      const segs = lines[line];
      if (!segs || segs.length === 0) return null;
      let lo = 0;
      let hi = segs.length - 1;
      if (segs[0][0] > column) return null;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (segs[mid][0] <= column) lo = mid;
        else hi = mid - 1;
      }
      const [, src, orig] = segs[lo];
      return { source: map.sources[src], line: orig + 1 };
    },
  };
}
