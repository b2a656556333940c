// @ts-check
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const BENCH_DIR = fileURLToPath(new URL('..', import.meta.url));
export const PROJECT_ROOT = join(BENCH_DIR, '..');
// Scratch space, git-ignored.
export const WORK_DIR = join(BENCH_DIR, '.work');
