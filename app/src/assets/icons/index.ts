export { START_GLYPHS, type GlyphAsset } from './start_glyphs';
export { DRAWN_ASSETS, PlaceholderPicture, LogoPicture, type DrawnAsset } from './drawn_assets';
