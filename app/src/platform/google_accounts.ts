/** What the Google account chooser gives: the tokens of the chosen account. */
export interface GoogleAccountTokens {
  readonly idToken: string;
  readonly accessToken: string | null;
}

/**
 * The device's Google account chooser for a client id. It resolves with the chosen account's tokens,
 * or null when the user cancels; it rejects when the chooser cannot run.
 */
export type GoogleAccountChooser = (clientId: string) => Promise<GoogleAccountTokens | null>;

/** Until a chooser is installed (the Android package's sign-in plugin), no account can be chosen. */
const noChooser: GoogleAccountChooser = async () => null;

let chooser: GoogleAccountChooser = noChooser;

export function setGoogleAccountChooser(next: GoogleAccountChooser | null): void {
  chooser = next ?? noChooser;
}

export function chooseGoogleAccount(clientId: string): Promise<GoogleAccountTokens | null> {
  return chooser(clientId);
}
