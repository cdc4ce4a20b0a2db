// A require hook that compiles TypeScript modules as Node loads them, for the small command
// line tools that run the app's own pure modules (no React Native along their imports).
// Types are not checked here; `npm run typecheck` does that. Each module carries its source
// map inline, and Node is told to use them, so stack traces name the .ts file's own lines.
const fs = require('node:fs');
const ts = require('typescript');

const compilerOptions = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2020,
  esModuleInterop: true,
  sourceMap: false,
  inlineSourceMap: true,
};

process.setSourceMapsEnabled(true);

/**
 * @param {NodeJS.Module} module
 * @param {string} filename
 */
require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions, fileName: filename });
  // Node's own loader method, which its types leave out.
  /** @type {NodeJS.Module & { _compile(source: string, filename: string): void }} */ (
    module
  )._compile(outputText, filename);
};
