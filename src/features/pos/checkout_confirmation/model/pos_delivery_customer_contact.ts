import { latinMoneyDigits } from '../../../../core/money/index.ts';

/** One remembered delivery customer; either part may be empty, never both. */
export class PosDeliveryCustomerContact {
  readonly name: string;
  readonly phone: string;

  constructor(name: string, phone: string) {
    this.name = name;
    this.phone = phone;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.name.trim() === '' && this.phone.trim() === '';
  }

  /** Digits only; Arabic-Indic digits count as the Latin ones, so one number typed either way matches. */
  static normalizePhone(text: string): string {
    return latinMoneyDigits(text).replace(/[^0-9]/g, '');
  }

  /** The same person: one phone number, or else one name whatever its capitals. */
  isSameAs(other: PosDeliveryCustomerContact): boolean {
    const phone = PosDeliveryCustomerContact.normalizePhone(this.phone);
    if (phone !== '' && phone === PosDeliveryCustomerContact.normalizePhone(other.phone)) return true;
    const name = this.name.trim().toLowerCase();
    return name !== '' && name === other.name.trim().toLowerCase();
  }

  matchesQuery(query: string): boolean {
    const text = query.trim();
    if (text === '') return true;
    if (this.name.toLowerCase().includes(text.toLowerCase())) return true;
    const digits = PosDeliveryCustomerContact.normalizePhone(text);
    return digits !== '' && PosDeliveryCustomerContact.normalizePhone(this.phone).includes(digits);
  }

  toJson(): { readonly name: string; readonly phone: string } {
    return { name: this.name, phone: this.phone };
  }
}
