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
    if (text === null || text === undefined || text.trim() === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      return decoded
        .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
        .flatMap((entry) => {
          try {
            return [PosCategoryNetworkPrinter.fromJson(entry)];
          } catch {
            return [];
          }
        })
        .filter((printer) => printer.host.trim() !== '');
    } catch {
      return [];
    }
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === null ? 'null' : JSON.stringify(value);
}
