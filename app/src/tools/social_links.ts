import { composeEmail } from '../platform/links';
import { SOCIAL_HOSTS } from './app_config';

/** The kinds of social account, as the stored contact lists name them ("locatoin" is stored so). */
export type SocialKind =
  | 'SnapChat'
  | 'Instagram'
  | 'Facebook'
  | 'WhatsApp'
  | 'Viber'
  | 'TikTok'
  | 'Youtube'
  | 'Website'
  | 'Twitter'
  | 'E_Mail'
  | 'locatoin'
  | 'Messenger';

/**
 * The link to open for a social account (blanks removed from the value first). "E_Mail" opens the
 * composer instead and gives ""; "locatoin" takes "latitude|longitude"; unknown kinds give "".
 */
export async function getSocialLinkForSocialName(kind: SocialKind | string, value: string): Promise<string> {
  const v = value.replace(/ /g, '');
  switch (kind) {
    case 'SnapChat':
      return `${SOCIAL_HOSTS.snapchat}/add/${v}`;
    case 'Instagram':
      return `${SOCIAL_HOSTS.instagram}/${v}`;
    case 'WhatsApp':
      return `${SOCIAL_HOSTS.whatsapp}/${v}`;
    case 'Viber':
      return `viber://chat?number=${v.replace(/\+/g, '')}`;
    case 'TikTok':
      return `${SOCIAL_HOSTS.tiktok}/@${v}`;
    case 'Twitter':
      return `${SOCIAL_HOSTS.twitter}/${v}`;
    case 'Messenger':
      return `${SOCIAL_HOSTS.messenger}/${v}`;
    case 'Facebook':
    case 'Youtube':
    case 'Website':
      return v;
    case 'E_Mail':
      await composeEmail({ to: [v], cc: [''], bcc: [''], subject: '', body: '' });
      return '';
    case 'locatoin': {
      const [latitude = '', longitude = ''] = v.split('|');
      return `${SOCIAL_HOSTS.maps}/maps/search/?api=1&query=${latitude},${longitude}`;
    }
    default:
      return '';
  }
}
