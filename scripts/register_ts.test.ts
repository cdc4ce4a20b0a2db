// The command line tools compile their TypeScript modules as Node loads them; a stack trace
// of theirs must name the lines of the .ts file, not of the compiled text.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOOK = join(__dirname, 'register_ts.js');

it('names the TypeScript lines in stack traces', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'register-ts-'));
  try {
    // The interface vanishes when compiled, so the compiled lines are others than these.
    const module = join(dir, 'thrower.ts');
    writeFileSync(
      module,
      [
        'interface Shape {',
        '  a: number;',
        '  b: number;',
        '}',
        '',
        'export function boom(shape: Shape): never {',
        '  throw new Error(`boom ${shape.a}`);',
        '}',
      ].join('\n'),
    );
    const script = `require(${JSON.stringify(HOOK)}); require(${JSON.stringify(module)}).boom({ a: 1, b: 2 });`;
    const stderr = await new Promise<string>((resolve) => {
      execFile(process.execPath, ['-e', script], { timeout: 120_000 }, (_error, _out, err) =>
        resolve(err),
      );
    });
    expect(stderr).toContain(`${module}:7:9`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 150_000);
