import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createSampleContentService } from '../server/content_service';
import { startPreviewServer } from '../server/server';

// Servers of a test's own beside the preview of the run: sites on other ports, and a preview
// that forwards to the sample newspaper served on a server of its own.

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A server on 127.0.0.1 (on `port`, or a free one). */
export async function serve(handler: Handler, port = 0) {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    stop: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A settings document written to a file of its own, for a preview's `settingsFile`. */
export function writeDraft(doc: unknown): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-draft-')), 'draft.json');
  fs.writeFileSync(file, JSON.stringify(doc));
  return file;
}

/**
 * A preview forwarding to the sample newspaper on a server of its own, with a draft whose
 * first section is the page at `firstSection`.
 */
export async function forwardingPreview(firstSection: string) {
  const sampleService = createSampleContentService();
  const sample = await serve((req, res) => {
    void Promise.resolve(sampleService(req, res)).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  const doc = await (await fetch(`${sample.origin}/api/v1/android/getSettings`)).json();
  doc.result.languages[0].top_menu[0].url = firstSection;
  const draft = writeDraft(doc);
  const preview = await startPreviewServer({
    port: 0,
    content: `${sample.origin}/api/v1`,
    settingsFile: draft,
  });
  return {
    url: preview.url,
    stop: () => Promise.all([preview.close(), sample.stop()]),
  };
}
