/**
 * The app's own version. It must equal `version` in package.json and the
 * version under which the backend publishes this build; a unit test holds the
 * first two together.
 */
export const APP_VERSION = '0.0.4';
