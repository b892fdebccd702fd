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
