import { probePicture } from '../platform/picture_probe';
import { PLACEHOLDER_IMAGE_URL } from './app_config';

/** Picture sizes; `m` is the default of `getImage` and selects nothing. */
export class ImageSize {
  static readonly s = new ImageSize('s');
  static readonly m = new ImageSize('m');
  static readonly l = new ImageSize('l');

  private constructor(readonly name: string) {}

  toString(): string {
    return `ImageSize.${this.name}`;
  }
}

/** Words that mark an address as a picture (case-sensitive, anywhere in it). */
const PICTURE_MARKS = ['jpg', 'png', 'jpeg', 'banner', 'main', 'specialarea', 'sub'];

/** The host of an http(s) address, or the first "/" piece of any other; null gives "". */
export function getDomainFromUrl(url: string | null | undefined): string {
  if (url === null || url === undefined) return '';
  const pieces = url.split('/');
  const piece = url.startsWith('http') ? pieces[2] : pieces[0];
  return piece ?? url;
}

/** The address when it is a picture's (it holds one of the picture words), else the placeholder. */
export function isImage(url: string | null | undefined): string {
  if (url === null || url === undefined) return PLACEHOLDER_IMAGE_URL;
  return PICTURE_MARKS.some((mark) => url.includes(mark)) ? url : PLACEHOLDER_IMAGE_URL;
}

function entryOf(map: object, key: string): unknown {
  if (map instanceof Map) return map.get(key) as unknown;
  return Object.hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

/**
 * A picture address from a text (through `isImage`) or from a per-language map looked up with a
 * text `size` such as "ar" or "ku"; every other case gives the placeholder, never an empty address.
 */
export function getImage(value: unknown, options: { size?: ImageSize | string } = {}): string {
  const size = options.size ?? ImageSize.m;
  if (typeof value === 'string') return isImage(value);
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && typeof size === 'string') {
    const entry = entryOf(value, size);
    return typeof entry === 'string' && entry !== '' ? isImage(entry) : PLACEHOLDER_IMAGE_URL;
  }
  return PLACEHOLDER_IMAGE_URL;
}

/** The address when it serves a picture, else the placeholder; null or "" give the placeholder. */
export async function checkImageLink(url: string | null | undefined): Promise<string> {
  if (url === null || url === undefined || url === '') return PLACEHOLDER_IMAGE_URL;
  return (await probePicture(url)) ? url : PLACEHOLDER_IMAGE_URL;
}

/** Whether the address serves a picture. */
export function isImageExist(url: string): Promise<boolean> {
  return probePicture(url);
}
