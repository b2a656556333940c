// The clips the origin loops: the committed default one, and the kinds
// scripts/ensure-ffmpeg.mjs packages into ../fixtures/streams. Loaded whole
// into memory, so that requests are only ever answered from these lists.

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const DEFAULT_FIXTURE_DIR = fileURLToPath(new URL('../fixtures/kestrovatv/', import.meta.url));
export const STREAMS_DIR = fileURLToPath(new URL('../fixtures/streams/', import.meta.url));
/** 'default' is the committed clip; the others are packaged at test set-up. */
export const STREAM_KINDS = [
  'default',
  'fmp4',
  'multivariant',
  'portrait',
  'four-three',
  'audio-only',
  'video-only',
  'ten-second',
  'discontinuity',
  'packager',
];

/** Segments a playlist lists, by stream kind: a packager's 6 × 2 s, else 5. */
export function windowFor(/** @type {string} */ kind) {
  return kind === 'packager' ? 6 : 5;
}

/**
 * @typedef {object} Segment
 * @property {string} name      file name in the fixture listing
 * @property {number} durationMs
 * @property {Buffer} bytes
 * @property {boolean} discontinuity  the listing starts a new source here
 */
/**
 * @typedef {object} Rendition
 * @property {string | null} streamInf  EXT-X-STREAM-INF attributes, in a multi-variant stream
 * @property {Buffer | null} init       EXT-X-MAP init segment (fMP4)
 * @property {[Segment, ...Segment[]]} segments
 */
/** Never empty: loading refuses a stream without renditions. @typedef {[Rendition, ...Rendition[]]} Renditions */

/** @param {string} kind */
export function streamDir(kind) {
  return kind === 'default' ? DEFAULT_FIXTURE_DIR : join(STREAMS_DIR, kind, '/');
}

/**
 * Reads one media listing ffmpeg wrote and loads every segment into memory.
 * @param {string} dir
 * @returns {{ init: Buffer | null, segments: [Segment, ...Segment[]] }}
 */
function loadListing(dir) {
  const listing = readFileSync(join(dir, 'index.m3u8'), 'utf8');
  /** @type {Segment[]} */
  const segments = [];
  /** @type {Buffer | null} */
  let init = null;
  /** @type {number | null} */
  let durationMs = null;
  let discontinuity = false;
  for (const raw of listing.split(/\r?\n/)) {
    const line = raw.trim();
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) durationMs = Math.round(Number(extinf[1]) * 1000);
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    const map = /^#EXT-X-MAP:URI="([\w-]+\.mp4)"$/.exec(line);
    if (map) init = readFileSync(join(dir, map[1]));
    if (!line || line.startsWith('#')) continue;
    if (!/^[\w-]+\.(ts|m4s)$/.test(line) || !durationMs)
      throw new Error(`unexpected entry "${line}" in ${dir}index.m3u8`);
    if (line.endsWith('.m4s') !== (init !== null))
      throw new Error(`"${line}" in ${dir}index.m3u8: fMP4 segments need an EXT-X-MAP and only they`);
    segments.push({ name: line, durationMs, bytes: readFileSync(join(dir, line)), discontinuity });
    durationMs = null;
    discontinuity = false;
  }
  if (!isNonEmpty(segments)) throw new Error(`no segments in ${dir}index.m3u8`);
  return { init, segments };
}

/**
 * @template T
 * @param {T[]} list
 * @returns {list is [T, ...T[]]}
 */
const isNonEmpty = (list) => list.length > 0;

/**
 * The default clip's segments (kept for callers that only need those).
 * @param {string} dir
 */
export function loadFixture(dir) {
  return loadListing(dir).segments;
}

/**
 * One rendition from index.m3u8, or every rendition a master.m3u8 names.
 * Renditions must be cut alike: they share one timeline.
 * @param {string} dir
 * @returns {Renditions}
 */
export function loadStream(dir) {
  if (!existsSync(join(dir, 'master.m3u8'))) {
    if (!existsSync(join(dir, 'index.m3u8'))) {
      throw new Error(`origin: no stream in ${dir}; package the streams with "node scripts/ensure-ffmpeg.mjs"`);
    }
    return [{ streamInf: null, ...loadListing(dir) }];
  }
  /** @type {Rendition[]} */
  const renditions = [];
  /** @type {string | null} */
  let streamInf = null;
  for (const raw of readFileSync(join(dir, 'master.m3u8'), 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-STREAM-INF:')) streamInf = line.slice('#EXT-X-STREAM-INF:'.length);
    if (!line || line.startsWith('#')) continue;
    const variant = /^([\w-]+)\/index\.m3u8$/.exec(line);
    if (!variant || streamInf === null) throw new Error(`unexpected entry "${line}" in ${dir}master.m3u8`);
    renditions.push({ streamInf, ...loadListing(join(dir, variant[1], '/')) });
    streamInf = null;
  }
  const shape = (/** @type {Rendition} */ r) => r.segments.map((seg) => seg.durationMs).join();
  if (!isNonEmpty(renditions) || renditions.some((r) => shape(r) !== shape(renditions[0]))) {
    throw new Error(`${dir}master.m3u8: renditions missing or not cut alike`);
  }
  return renditions;
}
