'use strict';
// `npm start`: builds the web bundle when needed and serves the browser preview.
//   npm start -- --content <base address>   use another content service (origin + /api/v1)
//   npm start -- --settings <file>          serve this file as the settings document
//   PORT=<number>                           the port on 127.0.0.1 (default 8090)

const fs = require('node:fs');
const path = require('node:path');
const { readCommandLine } = require('../src/tools/command_line');
const { ensureWebBuild } = require('./server/build');
const { startPreviewServer } = require('./server/server');

/** @typedef {import('../src/services/settings_findings').SettingsFinding} SettingsFinding */

const DEFAULT_PORT = 8090;

const OPTIONS = /** @type {const} */ ({
  content: { type: 'string' },
  settings: { type: 'string' },
  rebuild: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
});
const CONTENT_CHECK_TIMEOUT_MS = 10_000;

/**
 * @param {string[]} args
 * @param {{ INIT_CWD?: string }} env npm runs scripts in the project folder and names the folder
 *   the command was typed in as INIT_CWD: relative file names are taken from there
 */
function parseArguments(args, env) {
  const cwd = env.INIT_CWD || process.cwd();
  const { values } = readCommandLine(args, OPTIONS);
  if (values.help) {
    console.log('npm start [-- --content <base address>] [--settings <file>] [--rebuild]');
    process.exit(0);
  }
  /** @type {{ content?: string, settingsFile?: string, rebuild?: boolean }} */
  const options = {};
  if (values.content !== undefined) options.content = values.content;
  if (values.settings !== undefined) options.settingsFile = path.resolve(cwd, values.settings);
  if (values.rebuild) options.rebuild = true;
  return options;
}

function portFromEnvironment() {
  const text = process.env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${JSON.stringify(text)}`);
  }
  return port;
}

/** The checker's own modules (TypeScript), loaded only once the preview is up. */
function checkerModules() {
  require('../scripts/register_ts');
  return {
    ...require('../src/tools/check_settings'),
    ...require('../src/services/settings_deep_check'),
  };
}

/**
 * Asks the content service for its settings document once, as the app will. Nothing stops
 * on a failure: the preview serves on, and the app shows what it shows for it.
 * @param {string} content the content service base address
 * @param {(line: string) => void} warn
 * @returns {Promise<boolean>} whether it answered 200
 */
async function checkContentService(content, warn) {
  const { reasonOf } = checkerModules();
  const url = `${content.replace(/\/+$/, '')}/android/getSettings`;
  try {
    const response = await fetch(url, {
      headers: { 'X-ANDROID-VERSION-CODE': '1' },
      signal: AbortSignal.timeout(CONTENT_CHECK_TIMEOUT_MS),
    });
    await response.body?.cancel().catch(() => {});
    if (response.status === 200) return true;
    warn(
      `Warning: the content service answers ${response.status} to ${url}; the app shows "Failed to load data".`,
    );
  } catch (error) {
    warn(
      `Warning: the content service cannot be reached at ${url} (${reasonOf(error)}); the app shows "Failed to load data" until it can.`,
    );
  }
  return false;
}

/**
 * The settings checker's summary of the document the app is served, with the findings that
 * concern the whole document (one that cannot be read, say), and for a draft how many changes
 * it makes for readers; the panel lists them all.
 * @param {(deep: boolean) => Promise<{ findings: unknown[], changes?: unknown[] | null,
 *   changesError?: string }>} checkSettings the server's own check
 * @param {(line: string) => void} print
 */
async function printSettingsSummary(checkSettings, print) {
  const { formatFinding, formatSummary } = checkerModules();
  try {
    const result = await checkSettings(false);
    const findings = /** @type {SettingsFinding[]} */ (result.findings);
    print(`Settings check of the document the app is served: ${formatSummary(findings)}`);
    for (const finding of findings) if (finding.path === '') print(`  ${formatFinding(finding)}`);
    if (findings.length > 0) print('  The panel lists the findings.');
    if (result.changesError !== undefined) {
      print(`  What the draft changes for readers is not known: ${result.changesError}`);
    } else if (result.changes) {
      const count = result.changes.length;
      print(
        count === 0
          ? '  The draft changes nothing for readers against the live document.'
          : `  The draft makes ${count} change${count === 1 ? '' : 's'} for readers against the live document; the panel lists them.`,
      );
    }
  } catch (error) {
    print(`Settings check failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function main() {
  const options = parseArguments(process.argv.slice(2), process.env);
  const port = portFromEnvironment();
  if (options.settingsFile && !fs.existsSync(options.settingsFile)) {
    throw new Error(`--settings names ${options.settingsFile}, but there is no such file`);
  }
  await ensureWebBuild({ force: options.rebuild });
  const server = await startPreviewServer({
    port,
    content: options.content,
    settingsFile: options.settingsFile,
  });
  const source = options.content ? `content from ${options.content}` : 'the sample newspaper';
  const settings = options.settingsFile ? `, settings from ${options.settingsFile}` : '';
  console.log(`Kestrava preview (${source}${settings}): open ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const reached = options.content ? await checkContentService(options.content, console.warn) : true;
  // Without a draft, an unreachable service's document says no more than the warning did.
  if (reached || options.settingsFile)
    await printSettingsSummary(server.checkSettings, console.log);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

module.exports = { parseArguments, checkContentService, printSettingsSummary };
