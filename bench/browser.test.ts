import os from 'node:os';

import { frameReadyHook } from '../src/platform/web_view/frame_contract.json';
import { loadPreview, startBenchServer } from './browser';

// The bench measures the app as the preview serves it: the same first scripts in every page.
it("serves the preview's own scripts as the preview does, the frame script with its hook", async () => {
  const server = await startBenchServer(loadPreview(), 0, os.tmpdir());
  try {
    const frame = await (await fetch(`${server.origin}/__preview/frame.js`)).text();
    expect(frame).toContain(JSON.stringify(frameReadyHook));
    expect(frame).not.toContain('__FRAME_READY_HOOK__');
    const workers = await fetch(`${server.origin}/__preview/workers.js`);
    expect(workers.status).toBe(200);
  } finally {
    await server.close();
  }
});
