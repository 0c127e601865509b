// The one way request code gets the bearer token: read from the credential store at the time of the request,
// so a sign-out or a new sign-in is seen at once and pages never pass tokens around.
import { credentialStore } from '../platform/credentialStore';
import { credentialKeys } from '../storageKeys';

/** The stored token, or null when none is stored or the store cannot be read. */
export async function authToken(): Promise<string | null> {
  try {
    return await credentialStore.read(credentialKeys.authToken);
  } catch {
    return null;
  }
}
