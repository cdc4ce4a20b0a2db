// Notifications that Firebase Messaging shows by itself (the app in the background) take
// their small icon from this manifest entry; without it Android shows the launcher icon.
// The channel they go to is set in firebase.json, which the messaging library reads.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ICON_KEY = 'com.google.firebase.messaging.default_notification_icon';

module.exports = function withNotificationIcon(config, { icon }) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== ICON_KEY,
    );
    application['meta-data'].push({
      $: { 'android:name': ICON_KEY, 'android:resource': icon },
    });
    return config;
  });
};
