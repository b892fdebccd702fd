// Schemes that would run code or show content in the app's own context instead of leaving the app.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:']);

function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(address.trim());
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * Opens an address outside the app: web addresses in a new browser tab (on the device: the browser
 * or the app that handles the link), other schemes (tel:, mailto:, viber:, …) with the system's
 * handler. Fails when the address is of a refused scheme or the browser blocks the new window.
 */
export async function openExternal(address: string): Promise<void> {
  const scheme = schemeOf(address);
  if (scheme !== null && REFUSED_SCHEMES.has(scheme)) {
    throw new Error(`Refused to open an address of scheme ${scheme}`);
  }
  if (scheme === null || scheme === 'http:' || scheme === 'https:') {
    const opened = globalThis.window?.open(address, '_blank');
    if (!opened) throw new Error(`Could not launch ${address}`);
    opened.opener = null;
    return;
  }
  handOverToSystem(address);
}

function handOverToSystem(address: string): void {
  if (typeof document === 'undefined') throw new Error(`Could not launch ${address}`);
  // A link click hands the address to the system without leaving the page.
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Opens the phone dialler with the number. */
export function openPhoneDialler(number: string): Promise<void> {
  return openExternal(`tel:${encodeURI(number)}`);
}

export interface EmailDraft {
  readonly to: readonly string[];
  readonly cc?: readonly string[];
  readonly bcc?: readonly string[];
  readonly subject?: string;
  readonly body?: string;
}

/** The mailto address of a draft; empty copy lines, subject and body are left out. */
export function mailtoAddress(draft: EmailDraft): string {
  const list = (addresses: readonly string[] | undefined) =>
    (addresses ?? [])
      .filter((a) => a.trim() !== '')
      .map((a) => encodeURIComponent(a).replaceAll('%40', '@'))
      .join(',');
  const params: string[] = [];
  const add = (name: string, value: string) => {
    if (value !== '') params.push(`${name}=${value}`);
  };
  add('cc', list(draft.cc));
  add('bcc', list(draft.bcc));
  add('subject', encodeURIComponent(draft.subject ?? ''));
  add('body', encodeURIComponent(draft.body ?? ''));
  return `mailto:${list(draft.to)}${params.length ? `?${params.join('&')}` : ''}`;
}

/** Opens the e-mail composer with the draft (plain text). */
export function composeEmail(draft: EmailDraft): Promise<void> {
  return openExternal(mailtoAddress(draft));
}
