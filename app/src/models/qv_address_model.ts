import { preferences } from '../platform/preferences';
import { isStoredMap, textOrNull, type StoredMap } from './stored_values';

export const ADDRESS_PREFERENCE_KEY = 'address';

/** The customer's last delivery address, kept on the device so the delivery form can offer it again. */
export class QvAddress {
  /** The id of the chosen city or built-in office. */
  city: string | null = null;
  address: string | null = null;
  note: string | null = null;
  phoneNumber: string | null = null;
  isOffice: boolean | null = null;

  constructor(fields: Partial<QvAddress> = {}) {
    Object.assign(this, fields);
  }

  get toMap(): StoredMap {
    return {
      city: this.city,
      address: this.address,
      note: this.note,
      phoneNumber: this.phoneNumber,
      isOffice: this.isOffice ?? false,
    };
  }

  /** Stores the address in the preferences; resolves once it is stored. */
  async saveToLocalDB(): Promise<void> {
    await preferences.setString(ADDRESS_PREFERENCE_KEY, JSON.stringify(this.toMap));
  }

  /** Takes city, address, note and phone from the saved address, when there is one. */
  async loadFromDB(): Promise<void> {
    const saved = await preferences.getString(ADDRESS_PREFERENCE_KEY);
    if (saved === null) return;
    const map: unknown = JSON.parse(saved);
    if (!isStoredMap(map)) throw new TypeError('The saved address is not a map');
    this.city = textOrNull(map, 'city');
    this.address = textOrNull(map, 'address');
    this.note = textOrNull(map, 'note');
    this.phoneNumber = textOrNull(map, 'phoneNumber');
  }
}
