/*
 * Checks both outcomes of `make`: a factory that throws yields a proxy in place of the service,
 * and one that succeeds has its result handed back.
 */
import { make } from './set_up';

it('replaces a service that cannot be made by one whose calls fail where they are made', async () => {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  const launcher = make<{ open(url: string): Promise<void> }>('url launcher', () => {
    throw new Error('native module missing');
  });
  expect(lines).toEqual(['Could not set up url launcher: Error: native module missing']);
  // The proxy's function throws at once instead of returning a rejected promise, hence `toThrow`
  // around a plain call.
  expect(() => launcher.open('https://x.example')).toThrow(/url launcher is not available.*open/);
  // Not mistaken for a promise when awaited.
  await expect(Promise.resolve(launcher)).resolves.toBe(launcher);
  expect(make('share sheet', () => ({ ok: true }))).toEqual({ ok: true });
});
