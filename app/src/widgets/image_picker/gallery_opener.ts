/** Opens the picture gallery screen on addresses; start-up registers the screens' one. */
type GalleryOpener = (addresses: readonly string[], startIndex: number) => void;

let openGalleryView: GalleryOpener | null = null;

export function setGalleryViewOpener(open: GalleryOpener): void {
  openGalleryView = open;
}

/** The registered gallery opener, or none before start-up has registered it. */
export function galleryViewOpener(): GalleryOpener | null {
  return openGalleryView;
}
