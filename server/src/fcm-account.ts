// The college's Firebase service account, read once at start from the key file that
// HC_FCM_SERVICE_ACCOUNT names; the FCM sender signs in to FCM with it.
import { readFileSync } from 'node:fs';

/** The fields of a Google service account key file that signing in to FCM needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  let value: Partial<ServiceAccount>;
  try {
    value = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  } catch (err) {
    throw new Error(`cannot read the FCM service account ${file}: ${(err as Error).message}`);
  }
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof value[key] !== 'string' || value[key] === '') {
      throw new Error(`the FCM service account ${file} has no ${key}`);
    }
  }
  return value as ServiceAccount;
}
