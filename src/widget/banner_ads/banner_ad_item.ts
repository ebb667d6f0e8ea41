export const BannerAdChannels = ['pos', 'admin'] as const;

/** `pos`: the counter's banners; `admin`: the owner portal's banners of one shop. */
export type BannerAdChannel = (typeof BannerAdChannels)[number];

export class BannerAdFormatError extends Error {
  override readonly name = 'BannerAdFormatError';
}

export interface BannerAdItem {
  readonly id: number;
  readonly imageUrl: string;
  readonly title: string | undefined;
  readonly targetUrl: string | undefined;
}

function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

export const BannerAdItem = {
  /** Fails with "invalid banner ad id" unless "id" is a positive integer or the text of one. */
  fromJson(json: Readonly<Record<string, unknown>>): BannerAdItem {
    const id = integerOf(json['id']);
    if (id === undefined || id <= 0) throw new BannerAdFormatError('invalid banner ad id');
    return {
      id,
      imageUrl: optionalText(json['image_url']) ?? '',
      title: optionalText(json['title']),
      targetUrl: optionalText(json['target_url']),
    };
  },
} as const;
