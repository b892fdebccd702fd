export { GLYPH_ASSETS, type GlyphAsset } from './glyph_assets';
export { DRAWN_ASSETS, PlaceholderPicture, LogoPicture, type DrawnAsset } from './drawn_assets';
