import { FormatError } from '../../../database/schema/index.ts';
import type { Files } from '../../../platform/index.ts';

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' || typeof value === 'number') {
    const text = String(value).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

function textOrNull(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`delivery company ${key}: expected a text`);
  return value.trim();
}

/** One delivery company of the server's directory, as cached on the device. */
export class DeliveryCompanyItem {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string | null;
  /** The downloaded logo, relative to the documents directory. */
  readonly localImagePath: string | null;
  readonly linkUrl: string | null;
  readonly phone: string | null;
  readonly whatsapp: string | null;
  readonly sortOrder: number;
  /** A general favourite set by the server's administration; it cannot be toggled here. */
  readonly adminFavorite: boolean;

  constructor(fields: Omit<DeliveryCompanyItem, 'toJson' | 'copyWith' | 'hasLocalImage' | 'isVisible'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
    this.localImagePath = fields.localImagePath;
    this.linkUrl = fields.linkUrl;
    this.phone = fields.phone;
    this.whatsapp = fields.whatsapp;
    this.sortOrder = fields.sortOrder;
    this.adminFavorite = fields.adminFavorite;
  }

  /** Throws for a missing or bad id and for a text field holding another kind of value. */
  static fromJson(json: Readonly<Record<string, unknown>>): DeliveryCompanyItem {
    const id = integerOf(json['id']);
    if (id === null || id < 1) throw new FormatError('invalid delivery company id', String(json['id']));
    return new DeliveryCompanyItem({
      id,
      name: textOrNull(json, 'name') ?? '',
      imageUrl: textOrNull(json, 'image_url'),
      localImagePath: textOrNull(json, 'local_image_path'),
      linkUrl: textOrNull(json, 'link_url'),
      phone: textOrNull(json, 'phone'),
      whatsapp: textOrNull(json, 'whatsapp'),
      sortOrder: integerOf(json['sort_order']) ?? 0,
      adminFavorite: json['admin_favorite'] === true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      image_url: this.imageUrl,
      local_image_path: this.localImagePath,
      link_url: this.linkUrl,
      phone: this.phone,
      whatsapp: this.whatsapp,
      sort_order: this.sortOrder,
      admin_favorite: this.adminFavorite,
    };
  }

  /** A null argument keeps the old value; `imageUrl` changes only when given. */
  copyWith(localImagePath: string | null, options: { readonly imageUrl?: string | null } = {}): DeliveryCompanyItem {
    return new DeliveryCompanyItem({ ...this, localImagePath: localImagePath ?? this.localImagePath, imageUrl: options.imageUrl ?? this.imageUrl });
  }

  /** A company is shown when it can be reached by phone or WhatsApp. */
  get isVisible(): boolean {
    return (this.phone ?? '') !== '' || (this.whatsapp ?? '') !== '';
  }

  /** Whether the logo file is on disk; asynchronous because the files live behind the platform. */
  async hasLocalImage(files: Pick<Files, 'stat'>): Promise<boolean> {
    if ((this.localImagePath ?? '') === '') return false;
    try {
      return (await files.stat(this.localImagePath ?? '')) !== null;
    } catch {
      return false;
    }
  }
}
