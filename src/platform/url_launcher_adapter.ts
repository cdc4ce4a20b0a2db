/*
 * Passes both launcher calls straight to React Native's Linking; a failed opening rejects the
 * promise of open.
 */
import { Linking } from 'react-native';

import type { UrlLauncher, UrlLauncherAdapter } from './url_launcher';

export function createUrlLauncher(): UrlLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}

({ createUrlLauncher }) satisfies UrlLauncherAdapter;
