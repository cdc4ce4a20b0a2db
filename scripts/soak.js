#!/usr/bin/env node
/* global __dirname */
// The soak run through the real app in the browser preview: prints a table and the seed;
// a failing run prints the steps to replay and exits with status 1. Runs offline.
//
//   npm run soak -- [--seed S] [--steps N]
const path = require('node:path');

const { readCommandLine } = require('../src/tools/command_line');

const PREVIEW = path.join(__dirname, '..', 'preview');
const { ensureWebBuild } = require(path.join(PREVIEW, 'server', 'build.js'));
const { CHROMIUM_ARGS, findChromium } = require(path.join(PREVIEW, 'browser.js'));
const { exposeHubForTests } = require(path.join(PREVIEW, 'hub_for_tests.js'));
const { appAddress } = require(path.join(PREVIEW, 'page', 'phones.js'));
const { startPreviewServer } = require(path.join(PREVIEW, 'server', 'server.js'));
const { formatSoak, MOST_STEPS, runSoak } = require(path.join(PREVIEW, 'soak.js'));

const OPTIONS = /** @type {const} */ ({ seed: { type: 'string' }, steps: { type: 'string' } });

/** @param {readonly string[]} argv */
function parseArguments(argv) {
  const { values } = readCommandLine(argv, OPTIONS);
  /** @param {'seed' | 'steps'} name @param {number} fallback */
  const wholeNumber = (name, fallback) => {
    const text = values[name];
    if (text === undefined) return fallback;
    if (!/^\d{1,10}$/.test(text)) throw new Error(`--${name} needs a whole number, got ${text}`);
    return Number(text);
  };
  const options = {
    seed: wholeNumber('seed', Math.floor(Math.random() * 0x100000000)),
    steps: wholeNumber('steps', 300),
  };
  if (options.seed > 0xffffffff) throw new Error('--seed must be at most 4294967295');
  if (options.steps < 1 || options.steps > MOST_STEPS) {
    throw new Error(`--steps must be from 1 to ${MOST_STEPS}`);
  }
  return options;
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  const err = (/** @type {string} */ line) => process.stderr.write(`${line}\n`);
  err(`soak: seed ${options.seed}, ${options.steps} steps`);
  const { chromium } = require('@playwright/test');
  await ensureWebBuild({ log: err });
  // The sample service prints a line per settings request; the table is what we want.
  console.log = () => {};
  const server = await startPreviewServer({ port: 0 });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      serviceWorkers: 'block',
    });
    // Nothing leaves the loopback server.
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort(),
    );
    // The steps drive the app through its hub.
    await exposeHubForTests(context);
    const page = await context.newPage();
    await page.goto(new URL(appAddress('buttons').slice(1), server.url).href);
    await page.waitForFunction(() => '__kestravaPreview' in window);
    await page.getByTestId('bottom-bar').waitFor({ timeout: 20_000 });
    const result = await runSoak(page, { ...options, log: err });
    process.stdout.write(`${formatSoak(result)}\n`);
    process.exitCode = result.failure === null ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  main().catch((error) => {
    process.stderr.write(`soak: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 2;
  });
}

module.exports = { parseArguments };
