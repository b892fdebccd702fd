import { getCloud, probeHealth } from './cloud';

/** Kinds of network connection; "none" first in a list means offline. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined)
    ?.connection;
}

const KIND_OF_TYPE: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/**
 * The current connection kinds: ["none"] when the browser is offline, otherwise the kind the
 * browser reports, or ["wifi"] when it reports none.
 */
export function currentConnectivity(): ConnectionKind[] {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && nav.onLine === false) return ['none'];
  const type = networkInformation()?.type;
  return [(type !== undefined ? KIND_OF_TYPE[type] : undefined) ?? 'wifi'];
}

/**
 * Calls the listener with the current connection kinds on every change (going online or offline,
 * or a change of connection type). Nothing is delivered before the first change.
 */
export function onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
  const notify = () => listener(currentConnectivity());
  const target = globalThis.window as Window | undefined;
  const info = networkInformation();
  target?.addEventListener('online', notify);
  target?.addEventListener('offline', notify);
  info?.addEventListener('change', notify);
  return () => {
    target?.removeEventListener('online', notify);
    target?.removeEventListener('offline', notify);
    info?.removeEventListener('change', notify);
  };
}

/** Whether the cloud answers its health check; false on any failure. */
export async function probeInternet(): Promise<boolean> {
  try {
    return (await probeHealth(getCloud())) === true;
  } catch {
    return false;
  }
}
