// In the browser preview the content service is served by the preview's own server, so the
// base address is this page's origin followed by `/api/v1` (still checked as on Android).
import { type ContentConfig, parseContentBaseUrl } from './config_rules';

export { CONTENT_BASE_URL_SETTING, ConfigurationError, parseContentBaseUrl } from './config_rules';

let cached: string | undefined;

export function contentBaseUrl(): string {
  if (cached === undefined) cached = parseContentBaseUrl(`${window.location.origin}/api/v1`);
  return cached;
}

export function setContentBaseUrlForTesting(value: string | undefined): void {
  cached = value === undefined ? undefined : parseContentBaseUrl(value);
}

({ contentBaseUrl, setContentBaseUrlForTesting }) satisfies ContentConfig;
