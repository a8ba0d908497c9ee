// The keys of what the push client keeps between launches. Stored data depends on them: never rename one.
/** The push stream's number of the newest notification stored, from which the next launch resumes. */
export const LAST_NOTIFICATION_ID_KEY = 'lastNotificationId';
/** The id this installation made up for itself on the push stream, and the secret the backend gave it. */
export const PUSH_INSTALLATION_KEY = 'pushInstallation';
export const PUSH_SECRET_KEY = 'pushInstallationSecret';
/** When the employee last said no to the platform's notifications. */
export const PUSH_CONSENT_DECLINED_KEY = 'pushConsentDeclined';
