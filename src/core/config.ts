// The app's one setting: the content service base address (the rules are in config_rules).
import { type ContentConfig, parseContentBaseUrl } from './config_rules';

export { CONTENT_BASE_URL_SETTING, ConfigurationError, parseContentBaseUrl } from './config_rules';

let cached: string | undefined;

/** The content service base address, read once from the build's environment. */
export function contentBaseUrl(): string {
  if (cached === undefined) {
    // Expo inlines EXPO_PUBLIC_* variables only for this literal form.
    cached = parseContentBaseUrl(process.env.EXPO_PUBLIC_CONTENT_BASE_URL);
  }
  return cached;
}

/** Tests point the app at their own loopback server. */
export function setContentBaseUrlForTesting(value: string | undefined): void {
  cached = value === undefined ? undefined : parseContentBaseUrl(value);
}

({ contentBaseUrl, setContentBaseUrlForTesting }) satisfies ContentConfig;
