import { logLine } from '../tools/log_line';

/**
 * Proves to the cloud that requests come from this app. The platform's integrity provider exists
 * only in a store-installed package; in a browser and in the local cloud there is nothing to prove,
 * so activation is logged and succeeds.
 */
export async function activateAppAttestation(): Promise<void> {
  logLine('app attestation: no integrity provider on this platform');
}
