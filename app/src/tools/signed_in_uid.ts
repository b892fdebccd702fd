import { currentUser, getCloud } from '../platform/cloud';

/**
 * The uid of the account the sign-in service holds as current, or null when nobody is signed in.
 * Read afresh on every call, so it follows sign-in and sign-out at once, also before the user's
 * record has loaded. Before the cloud is set up nobody is signed in.
 */
export function signedInUid(): string | null {
  let cloud;
  try {
    cloud = getCloud();
  } catch {
    return null;
  }
  return currentUser(cloud)?.uid ?? null;
}
