import { PAGE_VALUE_MAX_CHARS } from '../../../../protocol/src/page_agent';

/** The largest screenshot taken from a page (decoded bytes). */
export const SCREENSHOT_MAX_BYTES = 4 * 1024 * 1024;

/** A page's script value, taken only when it is plain JSON data of a sensible size. */
export function checkedValue(value: unknown): unknown {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    throw new Error('The page answered with something that is not JSON');
  }
  if (text === undefined) return null;
  if (text.length > PAGE_VALUE_MAX_CHARS) throw new Error('The page answered with too much');
  return JSON.parse(text) as unknown;
}

/** The JPEG a page sent as base64, or an error when it is not one (or too large). */
/** Whether the bytes are a whole JPEG: its start-of-image mark and a marker after it, its end-of-image mark. */
export function isJpegBytes(bytes: Uint8Array): boolean {
  return (
    bytes.length > 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

export function checkedJpeg(value: unknown): Uint8Array | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > (SCREENSHOT_MAX_BYTES * 4) / 3 + 4) {
    throw new Error('The page sent no picture');
  }
  let binary: string;
  try {
    binary = atob(value);
  } catch {
    throw new Error('The page sent no picture');
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  if (!isJpegBytes(bytes)) throw new Error('The page sent a picture that is not a JPEG');
  return bytes;
}

export function checkedText(value: unknown): string {
  if (typeof value !== 'string' || value.length > PAGE_VALUE_MAX_CHARS) {
    throw new Error('The page sent no text');
  }
  return value;
}
