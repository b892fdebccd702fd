import { AppNavigator } from '../../my_app/navigator';

let pastedText: string | null = null;

/**
 * Opens the add form in link mode for the SHEIN retailer: no page, the customer supplies the link (a
 * text pasted on the home tab comes along) and types the price.
 */
export function openSheInLink(text: string | null = null): void {
  pastedText = text;
  AppNavigator.open('addToBasketLink');
}

/** The text handed to the link-mode form that opens now; given once. */
export function takePastedText(): string | null {
  const text = pastedText;
  pastedText = null;
  return text;
}
