/** Web addresses open in a browser tab; these few schemes go to the system's handler by their own paths. */
const WEB_SCHEMES = new Set(['http:', 'https:']);
const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'viber:']);

/**
 * The address as the browser itself would read it. Parsing (not a look at the text) decides the
 * scheme, since the browser drops tabs, line breaks and leading control characters: "java\tscript:"
 * is a script address. Null when it does not parse as an absolute address.
 */
function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Opens an address outside the app: http(s) addresses in a new browser tab (on the device: the browser
 * or the app that handles the link), tel:, mailto:, sms: and viber: with the system's handler. Every
 * other address (script, data and file addresses, relative ones) is refused with an error, as is a
 * window the browser blocks.
 */
export async function openExternal(address: string): Promise<void> {
  const url = parsed(address);
  const scheme = url?.protocol ?? null;
  if (url !== null && scheme !== null && WEB_SCHEMES.has(scheme)) {
    const opened = globalThis.window?.open(url.href, '_blank');
    if (!opened) throw new Error(`Could not launch ${url.href}`);
    opened.opener = null;
    return;
  }
  if (url === null || scheme === null || !SYSTEM_SCHEMES.has(scheme)) {
    throw new Error(`Refused to open an address of scheme ${scheme ?? 'none'}`);
  }
  handOverToSystem(url.href);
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
