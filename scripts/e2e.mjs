#!/usr/bin/env node
// Runs the preview's own tests and the browser tests in parallel groups. Each
// group has a loopback address of its own (so its own origin on port 40 and
// its own web build), and runs its files one at a time; the long network-fault
// files then no longer hold up the rest. A group's output is printed whole
// when it ends; the run fails if any group does.
//
// E2E_STREAM_HOST names the first group's address (127.0.0.3 by default);
// the others take the next ones.

import { spawn } from 'node:child_process';

const GROUPS = [
  ['e2e/outages.test.mjs'],
  ['e2e/unreliableOrigin.test.mjs'],
  ['e2e/streamKinds.test.mjs', 'e2e/playback.test.mjs', 'e2e/faults.test.mjs'],
  [
    'preview/',
    'e2e/launch.test.mjs',
    'e2e/controls.test.mjs',
    'e2e/screenshots.test.mjs',
    'e2e/liveWindowLength.test.mjs',
  ],
  ['e2e/liveWindow.test.mjs', 'e2e/accessibility.test.mjs'],
];

const base = process.env.E2E_STREAM_HOST || '127.0.0.3';
const match = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(base);
if (!match || Number(match[3]) + GROUPS.length - 1 > 254) {
  console.error(
    `E2E_STREAM_HOST must be a loopback address 127.x.y.z with z at most ${255 - GROUPS.length}, not "${base}".`,
  );
  process.exit(2);
}
const hostOf = (index) => `127.${match[1]}.${match[2]}.${Number(match[3]) + index}`;

function runGroup(files, index) {
  const host = hostOf(index);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
      env: { ...process.env, E2E_STREAM_HOST: host },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      process.stdout.write(Buffer.concat(output));
      const outcome = code === 0 ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`;
      console.log(`# group ${index + 1} on ${host} (${files.join(' ')}): ${outcome} in ${seconds} s\n`);
      resolve(code === 0);
    });
  });
}

const results = await Promise.all(GROUPS.map(runGroup));
process.exit(results.every(Boolean) ? 0 : 1);
