/** Pictures the server draws itself: the site-icon stand-in (the app's mark) and a person placeholder. */

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 60 60">${body}</svg>`;
}

/** The app's mark, shown for a site whose own icon cannot be had. */
export function logoSvg(size: number): string {
  return svg(
    size,
    '<rect x="2" y="2" width="56" height="56" rx="16" fill="#bf0e08"/>' +
      '<path d="M30,13 L46,21 L46,39 L30,47 L14,39 L14,21 Z" fill="none" stroke="#fff" stroke-width="3.5"/>' +
      '<path d="M14,21 L30,29 L46,21 M30,29 V47" fill="none" stroke="#fff" stroke-width="3.5"/>',
  );
}

/** A neutral head-and-shoulders placeholder for people without a picture. */
export function avatarSvg(size: number): string {
  return svg(
    size,
    '<rect width="60" height="60" fill="#d9dde3"/>' +
      '<circle cx="30" cy="23" r="11" fill="#9aa3ae"/>' +
      '<path d="M8,60 C10,42 50,42 52,60 Z" fill="#9aa3ae"/>',
  );
}
