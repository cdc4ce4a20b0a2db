'use strict';
// `npm start`: builds the web bundle when needed and serves the browser preview.
//   npm start -- --content <base address>   use another content service (origin + /api/v1)
//   npm start -- --settings <file>          serve this file as the settings document
//   PORT=<number>                           the port on 127.0.0.1 (default 8090)

const fs = require('node:fs');
const { ensureWebBuild } = require('./build');
const { startPreviewServer } = require('./server');

const DEFAULT_PORT = 8090;

/** @param {string[]} args */
function parseArguments(args) {
  /** @type {{ content?: string, settingsFile?: string, rebuild?: boolean }} */
  const options = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      const next = args[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--content') options.content = value();
    else if (arg === '--settings') options.settingsFile = value();
    else if (arg === '--rebuild') options.rebuild = true;
    else if (arg === '--help' || arg === '-h') {
      console.log('npm start [-- --content <base address>] [--settings <file>] [--rebuild]');
      process.exit(0);
    } else throw new Error(`Unknown option ${arg}`);
  }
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

async function main() {
  const options = parseArguments(process.argv.slice(2));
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
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
