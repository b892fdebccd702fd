import { useState, type ReactNode } from 'react';
import { LogoPicture } from '../../../assets/icons';
import { PLACEHOLDER_IMAGE_URL } from '../../../tools/app_config';
import { LOGO_PLACEHOLDER_URL } from '../../../widgets/network_image';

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

/** The rounded square a site's icon stands in. */
function IconBox({ size, children }: { size: number; children: ReactNode }) {
  return (
    <span
      style={{
        position: 'relative',
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: 6,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {children}
    </span>
  );
}

/** The logo, standing in for a site's icon until it is in. */
function LogoStandIn({ size, hidden = false }: { size: number; hidden?: boolean }) {
  const logo = size * 0.6;
  return (
    <span
      data-picture="logo-placeholder"
      style={{ display: hidden ? 'none' : 'flex', width: '100%', height: '100%' }}
    >
      <span style={{ margin: 'auto', display: 'flex' }}>
        {LOGO_PLACEHOLDER_URL === null ? (
          <LogoPicture size={logo} />
        ) : (
          <img src={LOGO_PLACEHOLDER_URL} alt="" width={logo} height={logo} />
        )}
      </span>
    </span>
  );
}

/** A site's icon before its picture is asked for: the logo in the icon's square. */
export function SiteIconStandIn({ size }: { size: number }) {
  return (
    <IconBox size={size}>
      <LogoStandIn size={size} />
    </IconBox>
  );
}

/**
 * A site's icon in a rounded square: the service's icon for a host name, else (and where the service
 * has none) the placeholder picture; the logo stands in until the picture is in. The picture is asked
 * for at once and shown over the logo, never swapped in for it: a list of them is drawn once, and a
 * picture coming in changes how the square looks, not what it holds.
 */
export function SiteIcon({ websiteName, size }: { websiteName: string | null; size: number }) {
  const address = siteIconUrl(websiteName) ?? PLACEHOLDER_IMAGE_URL;
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const source = failed === address ? PLACEHOLDER_IMAGE_URL : address;
  const shown = loaded === source;
  return (
    <IconBox size={size}>
      <LogoStandIn size={size} hidden={shown} />
      <img
        src={source}
        alt=""
        onLoad={() => setLoaded(source)}
        onError={() => {
          if (source !== PLACEHOLDER_IMAGE_URL) setFailed(address);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          opacity: shown ? 1 : 0,
          transition: 'opacity 500ms ease-in',
        }}
      />
    </IconBox>
  );
}
