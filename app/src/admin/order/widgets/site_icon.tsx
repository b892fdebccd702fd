import { NetworkImage } from '../../../widgets';

/**
 * A retail site's name in the form of a web address: an optional web or file-transfer scheme, a host
 * name ending in a top-level domain of 2 to 6 letters, and an optional port. Anything more (a path, a
 * query, blanks) is not sent to the icon service.
 */
const HOST_NAME =
  /^(?:(?:https?|ftps?):\/\/)?(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,6}(?::\d{1,5})?$/i;

/** The icon service's address for a site, or null when the name is not a host name (the placeholder). */
export function siteIconUrl(websiteName: string | null | undefined, size = 256): string | null {
  if (!websiteName || !HOST_NAME.test(websiteName)) return null;
  const query = new URLSearchParams({ domain: websiteName, sz: String(size) });
  return `/api/favicon?${query.toString()}`;
}

/** A site's icon in a rounded square: the service's icon for a host name, else the placeholder. */
export function SiteIcon({ websiteName, size }: { websiteName: string | null; size: number }) {
  return (
    <span
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: 6,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <NetworkImage url={siteIconUrl(websiteName)} shouldTry width={size} height={size} fit="cover" />
    </span>
  );
}
