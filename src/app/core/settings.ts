import type { AppSettings } from '../../../config/settings';

/** Build settings, injected by the build as one `HC_SETTINGS` constant (scripts/build.mjs, scripts/settings.mjs). */
declare const HC_SETTINGS: AppSettings;

const built: AppSettings = HC_SETTINGS;

/** Empty addresses mean "served by the reference backend next to the app". */
export const settings: AppSettings = {
  ...built,
  HC_API_LINK: built.HC_API_LINK || `${globalThis.location?.origin ?? ''}/healthcheck/`,
  HC_PUSH_URL: built.HC_PUSH_URL || `${globalThis.location?.origin ?? ''}/push/`,
};
