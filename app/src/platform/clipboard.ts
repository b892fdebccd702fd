/** Puts plain text on the clipboard. Fails when the browser refuses (no permission, no page focus). */
export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard?.writeText) {
    await clipboard.writeText(text);
    return;
  }
  // Pages served without a secure context have no clipboard API; a hidden field and the copy
  // command still work there.
  copyWithHiddenField(text);
}

function copyWithHiddenField(text: string): void {
  if (typeof document === 'undefined') throw new Error('No clipboard on this platform');
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    // execCommand is deprecated but is the only copy path outside a secure context.
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
  }
}

/** The clipboard's plain text, or null when there is none or the browser refuses to read it. */
export async function readClipboardText(): Promise<string | null> {
  try {
    const text = await globalThis.navigator?.clipboard?.readText?.();
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}
