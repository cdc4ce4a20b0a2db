// The app's one setting: the content service base address, an origin followed by
// `/api/v1`. HTTPS is required except on loopback hosts (local development, tests).
export const CONTENT_BASE_URL_SETTING = 'EXPO_PUBLIC_CONTENT_BASE_URL';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The one rule for addresses the app fetches or shows: HTTPS, or plain http only on a
 * loopback host. The host must be the whole authority: "127.0.0.1.evil.example" and
 * "localhost@evil.example" are other hosts.
 */
export function isSecureAddress(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  if (scheme === 'https') return true;
  return scheme === 'http' && LOOPBACK_HOSTS.has(match[2].toLowerCase().replace(/:\d*$/, ''));
}

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

/** Checks a base address and returns it without a trailing slash; throws a ConfigurationError. */
export function parseContentBaseUrl(value: string | undefined): string {
  const fail = (why: string): never => {
    throw new ConfigurationError(
      `${CONTENT_BASE_URL_SETTING} ${why}; got ${value === undefined ? '(unset)' : JSON.stringify(value)}`,
    );
  };
  if (value === undefined || value.trim() === '') fail('must be set');
  const text = value!.trim().replace(/\/+$/, '');
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)(\/[^?#]*)?$/i.exec(text);
  if (!match) fail('must be an absolute address such as https://host/api/v1');
  const path = match![3] ?? '';
  if (!isSecureAddress(text)) {
    fail('must use https (plain http only for 127.0.0.1 or localhost)');
  }
  if (path !== '/api/v1') fail('must be an origin followed by /api/v1');
  return text;
}

/** What the config module and its browser twin both define (beside the rules above). */
export type ContentConfig = {
  /** The content service base address, checked by `parseContentBaseUrl`. */
  contentBaseUrl(): string;
  /** Tests point the app at their own loopback server; undefined reads the setting again. */
  setContentBaseUrlForTesting(value: string | undefined): void;
};
