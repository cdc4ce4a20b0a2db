// The Expo config: app.json holds the app's identity; this adds what Android push needs.
import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The setting that names the newspaper's google-services.json (not kept in the repository). */
const GOOGLE_SERVICES_SETTING = 'GOOGLE_SERVICES_JSON';

/**
 * Brought in by the notification library (scheduled and foreground-service notifications,
 * do-not-disturb access) or kept by the template (overlays, legacy storage); the app shows
 * only immediate notifications and writes only to its own documents directory.
 */
const UNUSED_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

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
      blockedPermissions: [
        ...new Set([...(android.blockedPermissions ?? []), ...UNUSED_PERMISSIONS]),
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
      ['./plugins/with_notification_icon', { icon: '@drawable/kestravanoti' }],
      // Last, so that its check runs before the Firebase plugin copies the file.
      ['./plugins/with_google_services_setting', { setting: GOOGLE_SERVICES_SETTING }],
    ],
  };
};
