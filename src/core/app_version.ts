/** The version name the app is built with (app.json's `version`; a test keeps the two alike). */
export const APP_VERSION_NAME = '1.0.0';
