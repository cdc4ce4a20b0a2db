import { findChromium } from '../browser';
import { ensureWebBuild } from '../server/build';
import { startPreviewServer } from '../server/server';

// Builds the web bundle when needed and serves the preview for every test worker; the
// workers read its address from PREVIEW_URL.
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Found first, so that a missing browser fails the run at once with its reason.
  process.env.PREVIEW_CHROMIUM = await findChromium();
  await ensureWebBuild();
  const server = await startPreviewServer({ port: 0 });
  process.env.PREVIEW_URL = server.url;
  return () => server.close();
}
