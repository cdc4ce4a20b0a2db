'use strict';
// Finds the Chromium the browser tests run in, never downloading one: CHROMIUM_PATH, then
// Debian's /usr/bin/chromium, then the one packed in the @sparticuz/chromium dependency.

const fs = require('node:fs');

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const SYSTEM_CHROMIUM = '/usr/bin/chromium';

/** @returns {Promise<string>} */
async function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH names ${configured}, but there is no such file`);
    }
    return configured;
  }
  if (fs.existsSync(SYSTEM_CHROMIUM)) return SYSTEM_CHROMIUM;
  let packed;
  try {
    const loaded = require('@sparticuz/chromium');
    packed = loaded.default ?? loaded;
  } catch (error) {
    throw new Error(
      `No Chromium found: set CHROMIUM_PATH, install Debian's chromium, or run npm ci so that @sparticuz/chromium is there (${String(error)})`,
    );
  }
  // Unpacks the browser into the temporary directory the first time.
  return packed.executablePath();
}

module.exports = { findChromium, CHROMIUM_ARGS };
