// The app's name, version and build number, read from the app's configuration (app.json), so
// the about and settings screens and the update check agree with what the package declares.
import appJson from '../../app.json';

const expo = appJson.expo;

export const APP_NAME: string = expo.name;
export const APP_VERSION: string = expo.version;
/** The build number as text, as the package gives it (Android's version code). */
export const APP_BUILD: string = String(expo.android.versionCode);

/** The version line of the settings screen. */
export function versionLine(): string {
  return `${APP_NAME}  •  الإصدار ${APP_VERSION} (${APP_BUILD})`;
}
