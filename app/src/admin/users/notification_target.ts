/**
 * The form of a web address the notice's link must have: a host with a dot and a final part of 2 to 6
 * letters, an optional port, an optional path.
 */
const WEB_ADDRESS =
  /^https?:\/\/[A-Za-z0-9-].[A-Za-z0-9.-]*\.[A-Za-z]{2,6}(:[0-9]{1,5})*(\/[A-Za-z0-9.,;?'\\+&%$#=~_-]*)*$/i;

/**
 * The link a notice opens: none for an empty field or a text that is no web address; "https://" in front
 * of a link without a scheme; 'refused' for any scheme but https.
 */
export function notificationTarget(text: string): string | null | 'refused' {
  const link = text.trim();
  if (link === '') return null;
  // A colon followed by digits is a port ("shop.com:8080"), not a scheme.
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):(?!\d)/.exec(link)?.[1];
  // The server sends a broadcast's link only as an https address.
  if (scheme !== undefined && !/^https$/i.test(scheme)) return 'refused';
  const full = scheme === undefined ? `https://${link}` : link;
  return WEB_ADDRESS.test(full) ? full : null;
}
