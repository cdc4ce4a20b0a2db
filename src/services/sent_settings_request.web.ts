// In a browser the app's scripts must load and compile before its first module runs, so the
// app's page sends the home screen's settings request from its head (public/index.html) and
// leaves it here; the app takes it once, as the answer to its own first request.
import type { takeSentSettingsRequest as NativeTake } from './sent_settings_request';

/** Where the page's head leaves the request: its address and its answer to come. */
export const SENT_SETTINGS_REQUEST = '__kestravaSettingsRequest';

type Sent = { url: unknown; response: unknown };

/**
 * The settings request the page sent, if it asked for `url`: a page whose head asks for
 * another address (an older page, another service) is not taken, and the app asks itself.
 */
export function takeSentSettingsRequest(url: string): Promise<Response> | null {
  const holder = globalThis as Record<string, unknown>;
  const sent = holder[SENT_SETTINGS_REQUEST] as Sent | undefined;
  // Taken once: a page in a frame shares this origin and must not hand the app an answer.
  delete holder[SENT_SETTINGS_REQUEST];
  if (typeof sent !== 'object' || sent === null || sent.url !== url) return null;
  const response = sent.response as PromiseLike<Response> | null;
  return typeof response?.then === 'function' ? Promise.resolve(response) : null;
}

({ takeSentSettingsRequest }) satisfies { takeSentSettingsRequest: typeof NativeTake };
