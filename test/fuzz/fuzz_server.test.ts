// The fuzz service's own timings: a hung answer must fail where it is asked, and neither a
// stalled nor a hung one may leave a connection that kills the request after it, or a case
// would blame the app for the harness.
import { performance } from 'node:perf_hooks';

import { FuzzServer, type ScriptedReply, type Timing } from './fuzz_server';

const server = new FuzzServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const MS = 30;

function reply(status: number, body: string, timing: Timing): ScriptedReply {
  return {
    status,
    contentType: 'application/json',
    body: Buffer.from(body).toString('base64'),
    timing,
  };
}

/** Fetches as the app does (the kept-alive pool of Node's fetch) and reads the whole body. */
async function fetchWhole(path: string): Promise<{ status: number; body: string }> {
  const response = await fetch(`${server.origin}${path}`);
  return { status: response.status, body: await response.text() };
}

// Answers with a body to cut, and answers whose client reads no body at all.
const ANSWERS: [number, string, string][] = [
  [200, '{"result":{"a":1}}', '{"result":{"a":1}}'],
  [200, 'x', 'x'],
  [200, '', ''],
  [503, '', ''],
  [204, '{"result":1}', ''],
  [304, '{}', ''],
];

describe.each(ANSWERS)('an answer %i with the body %j', (status, body, read) => {
  it('hung: the request fails, and the next one on the same origin is answered', async () => {
    server.script({ '/hung': reply(status, body, { kind: 'hang', ms: MS }) });
    await expect(fetchWhole('/hung')).rejects.toThrow();
    expect(await fetchWhole('/next')).toEqual({ status: 404, body: 'not found' });
  });

  it('stalled: the whole answer comes after the pause, and the next one is answered', async () => {
    server.script({ '/stalled': reply(status, body, { kind: 'stall', ms: MS }) });
    const started = performance.now();
    expect(await fetchWhole('/stalled')).toEqual({ status, body: read });
    // Timers fire no earlier than asked; a millisecond's slack for the clocks' rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(MS - 1);
    expect(await fetchWhole('/next')).toEqual({ status: 404, body: 'not found' });
  });
});
