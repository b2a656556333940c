#!/usr/bin/env node
// Writes the deployment settings from the two files the Firebase console hands out.
//
//   npm run configure -- --stream-host <host> \
//     --google-services <google-services.json> --google-service-info <GoogleService-Info.plist> \
//     [--android-package <package>] [--sample]
//
// Checks every value, copies both files into config/ (git ignores them) and
// writes config/deployment.json. With --sample it writes the tracked fake
// samples instead (config/sample/ and config/deployment.sample.json), and
// only values that are plainly fake. Every problem found is told in one run;
// nothing is written unless every check passes, and each file is replaced whole.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { settingsFromConsoleFiles } = require('../config/consoleFiles');
const { assertFake } = require('../config/fakeValues');
const { SettingsError, allProblems, normalizeStreamHost } = require('../config/forms');
const { root } = require('../config/settings');

const usage =
  'Usage: npm run configure -- --stream-host <host> --google-services <google-services.json> ' +
  '--google-service-info <GoogleService-Info.plist> [--android-package <package>] [--sample]';

const options = /** @type {const} */ ({
  'stream-host': { type: 'string' },
  'google-services': { type: 'string' },
  'google-service-info': { type: 'string' },
  'android-package': { type: 'string' },
  sample: { type: 'boolean' },
  help: { type: 'boolean' },
});

/** @param {string} message */
function usageError(message) {
  return new SettingsError(message, 'usage');
}

/**
 * The arguments as given, and what is wrong with them: an option given twice
 * or missing. A command line that cannot be read at all stops at once.
 * @typedef {{ help?: boolean, sample?: boolean, 'stream-host'?: string, 'google-services'?: string,
 *   'google-service-info'?: string, 'android-package'?: string }} Arguments
 */

/**
 * @param {string[]} argv
 * @returns {{ values: Arguments, problems: SettingsError[] }}
 */
function readArguments(argv) {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options, strict: true, allowPositionals: false, tokens: true });
  } catch (error) {
    // parseArgs words its errors well; only the stack is unwanted.
    throw allProblems([usageError(/** @type {Error} */ (error).message.split('\n')[0])], { advice: usage });
  }
  /** @type {SettingsError[]} */
  const problems = [];
  const seen = new Set();
  const twice = new Set();
  for (const token of parsed.tokens) {
    if (token.kind !== 'option') continue;
    if (seen.has(token.name) && !twice.has(token.name)) {
      twice.add(token.name);
      problems.push(usageError(`--${token.name} is given twice.`));
    }
    seen.add(token.name);
  }
  const { values } = parsed;
  if (!values.help) {
    for (const name of /** @type {const} */ (['stream-host', 'google-services', 'google-service-info'])) {
      if (values[name] === undefined || values[name] === '') problems.push(usageError(`--${name} is missing.`));
    }
  }
  return { values, problems };
}

/**
 * Refuses a destination in a folder that leads out of config/, or that is a
 * symbolic link leading out of its folder: replacing it would look like
 * writing there.
 * @param {string} file
 */
function checkDestination(file) {
  const config = path.join(fs.realpathSync(root), 'config');
  let realFolder;
  try {
    realFolder = fs.realpathSync(path.dirname(file));
  } catch {
    throw new SettingsError(
      `${path.relative(root, path.dirname(file))}/ does not exist; restore it and run again.`,
      'bad-destination',
    );
  }
  if (realFolder !== config && !realFolder.startsWith(config + path.sep)) {
    throw new SettingsError(
      `${path.relative(root, path.dirname(file))}/ leads to ${realFolder}, outside config/; make it a folder of its own and run again.`,
      'bad-destination',
    );
  }
  let stat;
  try {
    stat = fs.lstatSync(file);
  } catch {
    return;
  }
  const relative = (/** @type {string} */ target) => path.relative(realFolder, target).split(path.sep).join('/');
  if (stat.isSymbolicLink()) {
    let target;
    try {
      target = fs.realpathSync(file);
    } catch {
      target = path.resolve(path.dirname(file), fs.readlinkSync(file));
    }
    const where = relative(target);
    if (where.startsWith('../') || path.isAbsolute(where)) {
      throw new SettingsError(
        `${path.relative(root, file)} is a symbolic link to ${target}, outside ${path.relative(root, path.dirname(file))}/; remove it and run again.`,
        'bad-destination',
      );
    }
  } else if (!stat.isFile()) {
    throw new SettingsError(
      `${path.relative(root, file)} is not a regular file; remove it and run again.`,
      'bad-destination',
    );
  }
}

/**
 * Writes every file to a fresh temporary file beside it, then renames them
 * into place, the settings last: a failure leaves the old files whole.
 * @param {[file: string, text: string][]} files
 * @param {number} mode
 */
function writeAll(files, mode) {
  /** @type {[temporary: string, file: string][]} */
  const written = [];
  try {
    for (const [file, text] of files) {
      const temporary = path.join(
        path.dirname(file),
        `.${path.basename(file)}.${crypto.randomBytes(6).toString('hex')}.tmp`,
      );
      // 'wx' creates the file or fails: it never follows a link planted at that name.
      fs.writeFileSync(temporary, text, { flag: 'wx', mode });
      written.push([temporary, file]);
    }
    for (const [temporary, file] of written) fs.renameSync(temporary, file);
  } catch (caught) {
    const error = /** @type {NodeJS.ErrnoException} */ (caught);
    for (const [temporary] of written) fs.rmSync(temporary, { force: true });
    throw new SettingsError(
      `Could not write the settings (${error.code ?? error.message}); nothing was changed.`,
      'write-failed',
    );
  }
}

/**
 * Checks everything, then writes; returns the settings file written. Every
 * problem found is told at once, with the usage when an argument is wrong.
 * @param {string[]} argv
 */
function configure(argv) {
  const { values, problems: argumentProblems } = readArguments(argv);
  if (values.help && argumentProblems.length === 0) return null;
  const problems = [...argumentProblems];
  let streamHost;
  if (values['stream-host']) {
    try {
      streamHost = normalizeStreamHost(values['stream-host'], '--stream-host');
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      problems.push(error);
    }
  }
  // npm runs scripts in the project; paths are meant from where it was started.
  const given = (/** @type {string | undefined} */ file) =>
    file ? path.resolve(process.env.INIT_CWD || process.cwd(), file) : undefined;
  /** @type {SettingsError[]} every problem: those above, the files', the destinations' */
  const found = [];
  let checked;
  try {
    checked = settingsFromConsoleFiles({
      streamHost,
      googleServicesFile: given(values['google-services']),
      googleServiceInfoPlist: given(values['google-service-info']),
      androidPackage: values['android-package'],
      root,
      problems,
    });
    if (values.sample) assertFake(checked.settings);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    found.push(error);
  }

  const folder = values.sample ? 'config/sample' : 'config';
  const googleServicesFile = `${folder}/google-services.json`;
  const googleServiceInfoPlist = `${folder}/GoogleService-Info.plist`;
  const out = values.sample ? 'config/deployment.sample.json' : 'config/deployment.json';
  const destinations = [googleServicesFile, googleServiceInfoPlist, out].map((file) => path.join(root, file));
  for (const file of destinations) {
    try {
      checkDestination(file);
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      // One message for a folder that all three lie in.
      if (!found.some((f) => f.message === error.message)) found.push(error);
    }
  }
  if (found.length > 0 || !checked) {
    const all = allProblems(found);
    throw all.code === 'usage' ? allProblems(found, { advice: usage }) : all;
  }
  const { settings, androidText, iosText } = checked;
  /** @type {[file: string, text: string][]} */
  const files = [
    [destinations[0], androidText],
    [destinations[1], iosText],
    [destinations[2], `${JSON.stringify({ ...settings, googleServicesFile, googleServiceInfoPlist }, null, 2)}\n`],
  ];
  // The samples are tracked and shared; the real settings are for this user only.
  writeAll(files, values.sample ? 0o644 : 0o600);
  return out;
}

if (require.main === module) {
  try {
    const out = configure(process.argv.slice(2));
    console.log(out ? `Wrote ${out}` : usage);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exitCode = error.code === 'usage' ? 2 : 1;
  }
}

module.exports = { configure };
