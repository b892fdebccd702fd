/** A host name: labels of letters, digits and inner dashes, at least two, then a port, path or the end. */
const STARTS_WITH_HOST =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+(?::\d+)?(?:[/?#]|$)/;

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
}

/**
 * The address a customer's product link may be opened at: an http or https address with a host, or
 * text that starts with a host name (opened as https). Anything else (other schemes, plain words) gives
 * null, so nothing opens it; the text itself can still be copied.
 */
export function openableLink(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  if (HAS_SCHEME.test(trimmed) && !STARTS_WITH_HOST.test(trimmed)) return webAddress(trimmed);
  if (STARTS_WITH_HOST.test(trimmed)) return webAddress(`https://${trimmed}`);
  return null;
}
