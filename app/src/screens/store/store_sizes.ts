/**
 * A store item card in a sideways row: its picture (as wide as the card), two text lines and the price
 * row of two lines, so that a row has one height whatever its items show.
 */
export const CARD_WIDTH = 130;
export const CARD_HEIGHT = 214;

/** A row's heading line, at least: it leads to the whole row, so it is a full touch area high. */
export const ROW_HEADING_HEIGHT = 44;

/** A row while its items load: the heading and a band of empty cards with 4 px above and below. */
export const LOADING_ROW_HEIGHT = ROW_HEADING_HEIGHT + CARD_HEIGHT + 8;
