/** Build settings, injected by the build as one `HC_SETTINGS` constant (scripts/build.mjs, scripts/settings.mjs). */
export interface AppSettings {
  HC_API_LINK: string;
  HC_SEAL_PASSPHRASE: string;
  HC_PUSH_APP_ID: string;
  HC_PUSH_SENDER_ID: string;
  HC_PUSH_URL: string;
  HC_MEMO_URL: string;
  HC_SUPPORT_EMAIL: string;
  HC_CREDITS: string;
  HC_EMAIL_PLACEHOLDER: string;
}

declare const HC_SETTINGS: AppSettings;

const built: AppSettings = HC_SETTINGS;

/** Empty addresses mean "served by the reference backend next to the app". */
export const settings: AppSettings = {
  ...built,
  HC_API_LINK: built.HC_API_LINK || `${globalThis.location?.origin ?? ''}/healthcheck/`,
  HC_PUSH_URL: built.HC_PUSH_URL || `${globalThis.location?.origin ?? ''}/push/`,
};
