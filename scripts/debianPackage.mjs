// Finding, and when missing installing, a Debian package that the tests need.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** @param {string} path */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The first `name` on PATH that can be run, or null.
 * @param {string} name
 */
export function which(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * Runs a command with its output shown, under `tag`; returns whether it succeeded.
 * @param {string} tag @param {string} command @param {string[]} args
 */
export function run(tag, command, args, env = process.env) {
  console.error(`${tag}: ${command} ${args.join(' ')}`);
  return (
    spawnSync(command, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0
  );
}

/**
 * `find()` when it finds the program; else, as root with apt-get, installs
 * Debian's `pkg` and tries again. Null after saying how to install it.
 * @param {object} options
 * @param {string} options.tag          prefixes what it prints
 * @param {string} options.pkg          the Debian package
 * @param {() => string | null} options.find  the program's path, or null
 * @param {string[]} [options.installArgs]   more arguments for apt-get install
 * @param {string} options.missing      says what needs the program
 */
export function ensureDebianPackage({ tag, pkg, find, installArgs = [], missing }) {
  const found = find();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && which('apt-get')) {
    console.error(`${tag}: ${pkg} is missing; installing Debian's package.`);
    if (run(tag, 'apt-get', ['update']) && run(tag, 'apt-get', ['install', '-y', ...installArgs, pkg])) {
      const installed = find();
      if (installed) return installed;
    }
    console.error(`${tag}: installing ${pkg} with apt-get failed (output above).`);
  }
  console.error(`${missing} Install it with:\n  sudo apt-get install -y ${pkg}`);
  return null;
}

/**
 * Whether the module at `moduleUrl` is the script node was started with.
 * @param {string} moduleUrl
 */
export function isMainScript(moduleUrl) {
  return Boolean(process.argv[1]) && pathToFileURL(realpathSync(process.argv[1])).href === moduleUrl;
}

/**
 * Runs a script's body; an error ends it with its message and exit code 1.
 * @param {() => boolean | void} body  false ends it with exit code 1 too
 */
export function runScript(body) {
  try {
    if (body() === false) process.exit(1);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
