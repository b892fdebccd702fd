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
  telegram: setting('VITE_TELEGRAM_HOST', 'https://t.me'),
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

/** The app's page in the Android store: the store's host and the application id it is listed under. */
export const STORE_HOST = setting('VITE_STORE_HOST', 'https://play.google.com');
export const ANDROID_APPLICATION_ID = setting('VITE_ANDROID_APPLICATION_ID', 'com.norva.shipping');

/** The app's page in the store, opened by the update screen. */
export function storePageAddress(): string {
  return `${STORE_HOST}/store/apps/details?id=${encodeURIComponent(ANDROID_APPLICATION_ID)}`;
}

/** The maker's web site and Instagram page, opened by the maker credit. */
export const MAKER_SITE = setting('VITE_MAKER_SITE', 'https://halvex.net');
export const MAKER_INSTAGRAM = setting('VITE_MAKER_INSTAGRAM', `${SOCIAL_HOSTS.instagram}/halvex.it`);

/** One office's contact data: the phone ("+964…"), the Instagram handle and page, the map target. */
export interface OfficeContact {
  readonly phone: string;
  readonly socialHandle: string;
  readonly socialPage: string;
  /** A map link, or a position as "latitude|longitude". */
  readonly mapTarget: string;
}

/** The two offices of the support screen, Erbil first. */
export const OFFICE_CONTACTS: { readonly erbil: OfficeContact; readonly zakho: OfficeContact } = {
  erbil: {
    phone: setting('VITE_ERBIL_PHONE', '+9647504454545'),
    socialHandle: setting('VITE_ERBIL_HANDLE', 'norva.erbil'),
    socialPage: setting('VITE_ERBIL_PAGE', `${SOCIAL_HOSTS.instagram}/norva.erbil`),
    mapTarget: setting('VITE_ERBIL_MAP', `${SOCIAL_HOSTS.maps}/maps/search/?api=1&query=36.1911,44.0092`),
  },
  zakho: {
    phone: setting('VITE_ZAKHO_PHONE', '+9647514454545'),
    socialHandle: setting('VITE_ZAKHO_HANDLE', 'norva.shipping'),
    socialPage: setting('VITE_ZAKHO_PAGE', `${SOCIAL_HOSTS.instagram}/norva.shipping`),
    mapTarget: setting('VITE_ZAKHO_MAP', '37.1441|42.6819'),
  },
};
