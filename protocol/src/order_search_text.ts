/**
 * The text the order search indexes for an order: its site and office, its customer's phone, short
 * id, name and social-media id, and the product data of its lines. The app writes it with a new order
 * and the server makes it again from the stored customer record, so a customer cannot set it.
 */
export interface OrderSearchWords {
  readonly websiteName: string | null;
  readonly arrivalOffice: string | null;
  readonly phone: string | null;
  readonly userViewID: string | null;
  readonly fullName: string | null;
  readonly socialMediaId: string | null;
  /** Each line's product data ("name", "code"…), or null for a line without. */
  readonly lineData: readonly (Readonly<Record<string, string>> | null)[];
}

/** The words in their stored order, blanks collapsed. */
export function orderSearchText(words: OrderSearchWords): string {
  const parts: string[] = [];
  const { websiteName, arrivalOffice, phone, userViewID, fullName, socialMediaId } = words;
  for (const part of [websiteName, arrivalOffice, phone, userViewID, fullName]) {
    if (part !== null) parts.push(part);
  }
  if (socialMediaId !== null && socialMediaId.trim() !== '') parts.push(socialMediaId);
  const lineTexts = words.lineData.flatMap((data) => (data === null ? [] : [Object.values(data).join(', ')]));
  parts.push(lineTexts.join(' '));
  return parts.join(' ').replace(/ {2,}/g, ' ');
}

function capitalised(piece: string): string {
  return piece === '' ? '' : piece[0]!.toUpperCase() + piece.slice(1).toLowerCase();
}

/** First and last name, each word capitalised; a blank name as it is. */
export function capitalisedFullName(firstName: string | null, lastName: string | null): string {
  const joined = `${firstName ?? ''} ${lastName ?? ''}`;
  if (joined.trim() === '') return joined;
  return joined.split(' ').map(capitalised).join(' ');
}
