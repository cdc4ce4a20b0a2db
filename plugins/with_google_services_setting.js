// Fails an Android build early, with a message naming the setting, when the Firebase
// configuration file is not given. Reading the config (expo config, type checks, tests)
// does not need it.
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withGoogleServicesSetting(config, { setting }) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const file = config.android?.googleServicesFile;
      if (!file) {
        throw new Error(
          `${setting} is not set. Point it at the newspaper's google-services.json ` +
            `(for example ${setting}=./google-services.json) to build for Android.`,
        );
      }
      return config;
    },
  ]);
};
