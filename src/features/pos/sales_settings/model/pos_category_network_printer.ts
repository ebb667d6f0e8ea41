/** One network printer of the kitchen split by category: its host and the labels it takes. */
export class PosCategoryNetworkPrinter {
  readonly host: string;
  readonly categoryLabels: readonly string[];
  /** Takes every category that no other entry names. */
  readonly allCategories: boolean;

  constructor(host: string, categoryLabels: readonly string[] = [], allCategories = false) {
    this.host = host;
    this.categoryLabels = [...categoryLabels];
    this.allCategories = allCategories;
  }

  copyWith(changes: { readonly host?: string; readonly categoryLabels?: readonly string[]; readonly allCategories?: boolean }): PosCategoryNetworkPrinter {
    return new PosCategoryNetworkPrinter(changes.host ?? this.host, changes.categoryLabels ?? this.categoryLabels, changes.allCategories ?? this.allCategories);
  }

  /** As stored: nothing trimmed. */
  toJson(): { host: string; categoryLabels: string[]; allCategories: boolean } {
    return { host: this.host, categoryLabels: [...this.categoryLabels], allCategories: this.allCategories };
  }

  /** Throws when "host" is present but not text. */
  static fromJson(json: Readonly<Record<string, unknown>>): PosCategoryNetworkPrinter {
    const rawHost = json['host'];
    if (rawHost !== undefined && rawHost !== null && typeof rawHost !== 'string') throw new TypeError('category printer host is not text');
    const rawLabels = json['categoryLabels'];
    const labels = Array.isArray(rawLabels) ? rawLabels.map(textForm).filter((label) => label.trim() !== '') : [];
    return new PosCategoryNetworkPrinter((rawHost ?? '').trim(), labels, json['allCategories'] === true);
  }

  static encodeList(printers: readonly PosCategoryNetworkPrinter[]): string {
    return JSON.stringify(printers.map((printer) => printer.toJson()));
  }

  /**
   * Never throws: unreadable text gives the empty list; an entry without a host, or whose host is
   * not text, is set aside and the others kept, so one bad entry does not send every order to the
   * kitchen printer.
   */
  static decodeList(text: string | null | undefined): PosCategoryNetworkPrinter[] {
    return PosCategoryNetworkPrinter.readList(text).printers;
  }

  /**
   * The printers that read, and as stored what did not: each entry that is no object or whose host
   * is not text, or the whole text when it is neither a JSON array nor null. A save writes those back.
   * An entry with a blank host reads (as nothing to print to) and is dropped, as the page drops it.
   */
  static readList(text: string | null | undefined): CategoryPrinterList {
    if (text === null || text === undefined || text.trim() === '') return { printers: [], unreadableEntries: [], unreadableText: false };
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return { printers: [], unreadableEntries: [], unreadableText: true };
    }
    // JSON null holds nothing to lose; any other value that is no array is kept as it was written.
    if (decoded === null) return { printers: [], unreadableEntries: [], unreadableText: false };
    if (!Array.isArray(decoded)) return { printers: [], unreadableEntries: [], unreadableText: true };
    const printers: PosCategoryNetworkPrinter[] = [];
    const unreadableEntries: unknown[] = [];
    for (const entry of decoded as unknown[]) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        unreadableEntries.push(entry);
        continue;
      }
      try {
        const printer = PosCategoryNetworkPrinter.fromJson(entry as Record<string, unknown>);
        if (printer.host.trim() !== '') printers.push(printer);
      } catch {
        unreadableEntries.push(entry);
      }
    }
    return { printers, unreadableEntries, unreadableText: false };
  }
}

/** A stored list as read: what could not be read is held as it was stored, never rebuilt. */
export interface CategoryPrinterList {
  readonly printers: PosCategoryNetworkPrinter[];
  readonly unreadableEntries: readonly unknown[];
  /** The stored text is not a JSON array at all. */
  readonly unreadableText: boolean;
}

/** How many stored entries a list left out: a whole unreadable text counts as one. */
export function categoryPrintersLeftOut(list: CategoryPrinterList): number {
  return list.unreadableEntries.length + (list.unreadableText ? 1 : 0);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === null ? 'null' : JSON.stringify(value);
}
