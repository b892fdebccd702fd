/**
 * Addresses the helpers need that belong to the deployment, not to the code. Each can be set at
 * build time through a VITE_ variable; the defaults serve the local cloud.
 */
function setting(name: string, fallback: string): string {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** The download address of the stored generic placeholder picture "palceholder.png". */
export const PLACEHOLDER_IMAGE_URL = setting(
  'VITE_PLACEHOLDER_IMAGE_URL',
  '/api/storage/v0/b/norva-local.com/o/palceholder.png?alt=media',
);

/** Web addresses of the social services and the map search the social links point to. */
export const SOCIAL_HOSTS = {
  snapchat: setting('VITE_SNAPCHAT_HOST', 'https://www.snapchat.com'),
  instagram: setting('VITE_INSTAGRAM_HOST', 'https://www.instagram.com'),
  whatsapp: setting('VITE_WHATSAPP_HOST', 'https://wa.me'),
  tiktok: setting('VITE_TIKTOK_HOST', 'https://www.tiktok.com'),
  twitter: setting('VITE_TWITTER_HOST', 'https://twitter.com'),
  messenger: setting('VITE_MESSENGER_HOST', 'https://m.me'),
  maps: setting('VITE_MAPS_HOST', 'https://www.google.com'),
} as const;

/**
 * The retailers the shopping screens know by name (name and top-level domain, no subdomain). Every
 * test is a plain, case-sensitive substring test of an address or a pasted text.
 */
export const RETAIL_DOMAINS = {
  shein: setting('VITE_SHEIN_DOMAIN', 'shein.com'),
  trendyol: setting('VITE_TRENDYOL_DOMAIN', 'trendyol.com'),
  alibaba: setting('VITE_ALIBABA_DOMAIN', 'alibaba.com'),
  aliexpress: setting('VITE_ALIEXPRESS_DOMAIN', 'aliexpress.com'),
  mango: setting('VITE_MANGO_DOMAIN', 'mango.com'),
} as const;

/** The picture of the SHEIN web site record the site-opening rule builds. */
export const SHEIN_FLAG_IMAGE_URL = setting(
  'VITE_SHEIN_FLAG_IMAGE_URL',
  '/api/storage/v0/b/norva-local.com/o/shein_flag.png?alt=media',
);

/** The public picture services (served by the local cloud): site icons and person placeholders. */
const FAVICON_SERVICE = setting('VITE_FAVICON_SERVICE', '/api/favicon');
const AVATAR_SERVICE = setting('VITE_AVATAR_SERVICE', '/api/avatar');

/** The icon of a web site by its domain (or address), `size` pixels. */
export function faviconUrl(domain: string, size = 256): string {
  return `${FAVICON_SERVICE}?domain=${encodeURIComponent(domain)}&sz=${size}`;
}

/** A placeholder picture of a person, `size` pixels. */
export function avatarUrl(size = 200): string {
  return `${AVATAR_SERVICE}/${size}`;
}
