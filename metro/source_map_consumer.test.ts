import path from 'node:path';

import { STAND_IN, withoutSourceMapConsumer } from './source_map_consumer';

// Release bundles take a stand-in for the source-map consumer, which only stacktrace-gps
// asks for; Crashlytics' error reports read their stacks through it as before.

type Resolve = ReturnType<typeof withoutSourceMapConsumer>['resolver']['resolveRequest'];
const GPS = path.dirname(require.resolve('stacktrace-gps'));
const CONSUMER = 'source-map/lib/source-map-consumer';

describe('withoutSourceMapConsumer', () => {
  const upstream = jest.fn(() => ({ type: 'empty' as const }));
  const resolve: Resolve = withoutSourceMapConsumer({ resolver: { resolveRequest: upstream } })
    .resolver.resolveRequest;
  const resolveFrom = (origin: string, moduleName: string, dev: boolean) =>
    resolve(
      { originModulePath: origin, dev } as unknown as Parameters<Resolve>[0],
      moduleName,
      'android',
    );

  it.each([
    ['a release bundle: the stand-in', path.join(GPS, 'stacktrace-gps.js'), CONSUMER, false, true],
    [
      'a development bundle: the library',
      path.join(GPS, 'stacktrace-gps.js'),
      CONSUMER,
      true,
      false,
    ],
    ['another module asking', path.join(GPS, '..', 'other', 'index.js'), CONSUMER, false, false],
    ['another request', path.join(GPS, 'stacktrace-gps.js'), 'stackframe', false, false],
  ])('%s', (_name, origin, moduleName, dev, standIn) => {
    upstream.mockClear();
    const resolution = resolveFrom(origin, moduleName, dev);
    expect(resolution).toEqual(
      standIn ? { type: 'sourceFile', filePath: STAND_IN } : { type: 'empty' },
    );
    expect(upstream).toHaveBeenCalledTimes(standIn ? 0 : 1);
  });
});

describe("Crashlytics' reading of a stack, as it reads it (offline), with the stand-in", () => {
  /** stacktrace-js as a release bundle has it, or with the library's own consumer. */
  function stackTrace(standIn: boolean): typeof import('stacktrace-js') {
    let loaded: typeof import('stacktrace-js') | undefined;
    jest.isolateModules(() => {
      // The consumer stacktrace-gps resolves: it may have a copy of the library of its own.
      const consumer = require.resolve(CONSUMER, { paths: [GPS] });
      if (standIn) jest.doMock(consumer, () => jest.requireActual(STAND_IN));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded anew each time
      loaded = require('stacktrace-js');
    });
    return loaded!;
  }

  it("gives an error's frames as the library does", async () => {
    const error = new Error('kvar');
    const [withStandIn, withLibrary] = await Promise.all([
      stackTrace(true).fromError(error, { offline: true }),
      stackTrace(false).fromError(error, { offline: true }),
    ]);
    expect(withStandIn.length).toBeGreaterThan(2);
    expect(withStandIn).toEqual(withLibrary);
  });

  it('gives a frame of a data: address, the one that would read a map, as it is', async () => {
    // A frame no bundle has; the stand-in refuses the map, and the frame goes unmapped.
    const map = { version: 3, sources: ['app.ts'], names: [], mappings: 'AAAA' };
    const source = `f()\n//# sourceMappingURL=data:application/json;base64,${btoa(JSON.stringify(map))}`;
    const file = `data:application/json;base64,${btoa(source)}`;
    const error = { stack: `Error: kvar\n    at f (${file}:1:1)`, message: 'kvar', name: 'Error' };
    const [frame] = await stackTrace(true).fromError(error as Error, { offline: true });
    expect(frame).toMatchObject({ fileName: file, lineNumber: 1, columnNumber: 1 });
  });
});
