import type { Preferences } from '../../../../platform/index.ts';
import { PosDeliveryCustomerContact } from '../model/pos_delivery_customer_contact.ts';

export const PosDeliveryCustomerKeys = { customers: 'pos_delivery_customers_v1' } as const;

const keptContacts = 200;
const offeredContacts = 16;

/** A member's text, trimmed; absent counts as empty, anything but a text as not readable (null). */
function readText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : null;
}

/** The delivery customers of past sales on this counter, newest first; each person once. */
export class PosDeliveryCustomerStore {
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  /**
   * Never fails: a list that does not read is empty and the next sale replaces it. One entry that
   * does not read is left out alone, so it never takes the other customers with it.
   */
  loadAll(): Promise<PosDeliveryCustomerContact[]> {
    try {
      const stored = this._preferences.getString(PosDeliveryCustomerKeys.customers);
      if (stored === null || stored === '') return Promise.resolve([]);
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded)) return Promise.resolve([]);
      const contacts: PosDeliveryCustomerContact[] = [];
      for (const entry of decoded) {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
        const record = entry as Record<string, unknown>;
        const name = readText(record.name);
        const phone = readText(record.phone);
        if (name === null || phone === null) continue;
        const contact = new PosDeliveryCustomerContact(name, phone);
        if (!contact.isEmpty) contacts.push(contact);
      }
      return Promise.resolve(contacts);
    } catch {
      return Promise.resolve([]);
    }
  }

  /** After a stored delivery sale; a failed write loses only this remembering, never the sale. */
  async remember(name: string, phone: string): Promise<void> {
    const contact = new PosDeliveryCustomerContact(name.trim(), phone.trim());
    if (contact.isEmpty) return;
    try {
      const next = [contact];
      for (const known of await this.loadAll()) {
        if (next.length >= keptContacts) break;
        if (!known.isSameAs(contact)) next.push(known);
      }
      await this._preferences.setString(PosDeliveryCustomerKeys.customers, JSON.stringify(next.map((entry) => entry.toJson())));
    } catch {
      // The sale is stored already; a customer not remembered is typed again next time.
    }
  }

  static filter(contacts: readonly PosDeliveryCustomerContact[], query: string): PosDeliveryCustomerContact[] {
    const text = query.trim();
    return (text === '' ? contacts : contacts.filter((contact) => contact.matchesQuery(text))).slice(0, offeredContacts);
  }
}
