// The Expo config: app.json holds the app's identity; this adds what Android push needs.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

/** The setting that names the newspaper's google-services.json (not kept in the repository). */
const GOOGLE_SERVICES_SETTING = 'GOOGLE_SERVICES_JSON';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env[GOOGLE_SERVICES_SETTING]?.trim() || undefined;
  if (googleServicesFile && !fs.existsSync(path.resolve(projectRoot, googleServicesFile))) {
    throw new Error(
      `${GOOGLE_SERVICES_SETTING} names ${JSON.stringify(googleServicesFile)}, but there is no such file.`,
    );
  }
  const android = config.android ?? {};
  return {
    ...config,
    name: config.name ?? 'Kestrava',
    slug: config.slug ?? 'kestrava-reader',
    android: {
      ...android,
      // Left out when unset, so the config can still be read; an Android build then stops
      // with a message naming the setting.
      ...(googleServicesFile ? { googleServicesFile } : {}),
      permissions: [
        ...new Set([...(android.permissions ?? []), 'android.permission.POST_NOTIFICATIONS']),
      ],
    },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      [
        'react-native-notify-kit',
        {
          android: {
            icons: [
              { name: 'kestravanoti', path: './assets/images/kestravanoti.png', type: 'small' },
            ],
          },
        },
      ],
      './plugins/with_https_queries',
      // Last, so that its check runs before the Firebase plugin copies the file.
      ['./plugins/with_google_services_setting', { setting: GOOGLE_SERVICES_SETTING }],
    ],
  };
};
