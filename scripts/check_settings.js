#!/usr/bin/env node
// Checks a settings document for the newspaper's editors; see docs/settings-checker.md.
require('./register_ts');
const { runCheckSettings } = require('../src/tools/check_settings');

runCheckSettings(process.argv.slice(2), {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
  // npm runs scripts in the project folder; a file name is meant from where it was typed.
  cwd: process.env.INIT_CWD || process.cwd(),
}).then(
  (status) => {
    process.exitCode = status;
  },
  (error) => {
    console.error(error);
    process.exitCode = 2;
  },
);
