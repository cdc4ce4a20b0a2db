'use strict';
// One way to read a command line, for the scripts, the preview's start and the settings
// checker: node:util's parseArgs, strict, with what it refuses told in plain words. Each
// program checks its own values. Plain JavaScript, so that the scripts load it as it is.

const { parseArgs } = require('node:util');

/** @typedef {NonNullable<import('node:util').ParseArgsConfig['options']>} OptionsConfig */

/** A command line that cannot be read: an unknown option, a missing value, a stray argument. */
class CommandLineError extends Error {
  name = 'CommandLineError';
}

/**
 * The options and plain arguments of `args`.
 * @template {OptionsConfig} Options
 * @param {readonly string[]} args
 * @param {Options} options
 * @param {{ positionals?: boolean }} [settings] whether plain arguments (a file, an address)
 *   are taken
 */
function readCommandLine(args, options, settings = {}) {
  const allowPositionals = settings.positionals ?? false;
  try {
    return parseArgs({ args: [...args], options, strict: true, allowPositionals });
  } catch (error) {
    throw new CommandLineError(
      faultOf(args, options, allowPositionals) ?? /** @type {Error} */ (error).message,
    );
  }
}

/**
 * What parseArgs refused, read again without its checks: the first argument at fault.
 * @param {readonly string[]} args
 * @param {OptionsConfig} options
 * @param {boolean} allowPositionals
 * @returns {string | null}
 */
function faultOf(args, options, allowPositionals) {
  const { tokens } = parseArgs({
    args: [...args],
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind === 'positional' && !allowPositionals) {
      return `unexpected argument ${token.value}`;
    }
    if (token.kind !== 'option') continue;
    const option = Object.prototype.hasOwnProperty.call(options, token.name)
      ? options[token.name]
      : undefined;
    if (option === undefined) return `unknown option ${token.rawName}`;
    if (option.type === 'boolean' && token.inlineValue) return `${token.rawName} takes no value`;
    if (option.type === 'string') {
      if (token.value === undefined) return `${token.rawName} needs a value`;
      // parseArgs takes the next argument as the value only when it starts with no dash.
      if (!token.inlineValue && token.value.startsWith('-')) {
        return names(options).includes(token.value)
          ? `${token.rawName} needs a value`
          : `${token.rawName} needs a value (one that starts with "-" is written ${token.rawName}=${token.value})`;
      }
    }
  }
  return null;
}

/** Every name an option is written with: --name, and -x where it has a short one. */
function names(/** @type {OptionsConfig} */ options) {
  return Object.entries(options).flatMap(([name, option]) => [
    `--${name}`,
    ...(option.short ? [`-${option.short}`] : []),
  ]);
}

module.exports = { CommandLineError, readCommandLine };
