/*
 * Recognises an image by its leading bytes, or failing that by its file name, limits its size and
 * writes it unchanged through `Files`. processAndSave runs the whole path: prepareBytes turns raw
 * bytes into a PreparedLocalImage or null, and savePrepared then names and writes it. refusalWords
 * tests the same conditions without copying, so a caller can explain a null result. No state is
 * kept between calls.
 */
import type { Clock, Files } from '../../platform/index.ts';
import { tr } from '../i18n/tr.ts';

export const LocalImageFormat = { jpeg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp', bmp: 'bmp' } as const;
export type LocalImageFormat = (typeof LocalImageFormat)[keyof typeof LocalImageFormat];

const extensions: Readonly<Record<LocalImageFormat, string>> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp', bmp: 'bmp' };

/**
 * Keys are lower case because detectFormat lowercases the extension before the lookup.
 */
const hintExtensions: Readonly<Record<string, LocalImageFormat>> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
};

/** Inclusive: an image of exactly this many bytes is accepted. */
export const localImageMaxBytes = 102_400;

export interface PreparedLocalImage {
  readonly bytes: Uint8Array;
  readonly format: LocalImageFormat;
}

/**
 * Reading past the end gives undefined, which equals no number, so short input yields false
 * instead of throwing.
 */
function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return expected.every((value, index) => bytes[offset + index] === value);
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/** Shop logos and product images: checked, never re-encoded, saved under the documents directory. */
export const LocalImageStore = {
  // The signature outranks the name: PNG bytes called "photo.jpg" give 'png'. The hint counts only
  // when no signature matches, and only by what follows its last dot: "a.b.PNG" gives 'png', "png"
  // alone gives null.
  detectFormat(bytes: Uint8Array, hint?: string | null): LocalImageFormat | null {
    if (bytes.length >= 3 && startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
    if (bytes.length >= 8 && startsWith(bytes, 0, [0x89, ...ascii('PNG')])) return 'png';
    if (bytes.length >= 6 && startsWith(bytes, 0, ascii('GIF'))) return 'gif';
    // RIFF is a container other formats share, so the tag at offset 8, after the four-byte size,
    // decides.
    if (bytes.length >= 12 && startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'webp';
    if (bytes.length >= 2 && startsWith(bytes, 0, ascii('BM'))) return 'bmp';
    const name = hint?.trim() ?? '';
    if (name === '') return null;
    const dot = name.lastIndexOf('.');
    if (dot < 0) return null;
    return hintExtensions[name.slice(dot + 1).toLowerCase()] ?? null;
  },

  prepareBytes(bytes: Uint8Array, hint?: string | null): Promise<PreparedLocalImage | null> {
    if (bytes.length === 0) return Promise.resolve(null);
    const format = LocalImageStore.detectFormat(bytes, hint);
    if (format === null) return Promise.resolve(null);
    const copy = bytes.slice();
    // 102400 bytes pass, 102401 give null.
    if (copy.length > localImageMaxBytes) return Promise.resolve(null);
    return Promise.resolve({ bytes: copy, format });
  },

  /** Returns the written file's path, relative to the documents directory. File failures reach the caller. */
  async savePrepared(files: Pick<Files, 'write'>, clock: Clock, prefix: string, image: PreparedLocalImage, subdirectory: string): Promise<string> {
    const directory = subdirectory.replace(/^\/+|\/+$/g, '');
    // Prefix "logo" at 1700000000000 with a jpeg and subdirectory "/shop/" gives
    // "shop/logo_1700000000000.jpg".
    const name = `${prefix}_${clock.nowMs()}.${extensions[image.format]}`;
    const path = directory === '' ? name : `${directory}/${name}`;
    await files.write(path, image.bytes);
    return path;
  },

  async processAndSave(
    files: Pick<Files, 'write'>,
    clock: Clock,
    prefix: string,
    bytes: Uint8Array,
    subdirectory: string,
    options: { readonly pathOrNameHint?: string | null } = {},
  ): Promise<string | null> {
    const prepared = await LocalImageStore.prepareBytes(bytes, options.pathOrNameHint);
    return prepared === null ? null : LocalImageStore.savePrepared(files, clock, prefix, prepared, subdirectory);
  },

  /** Why the bytes a person chose cannot be kept as an image, in their words; null when they can. */
  refusalWords(bytes: Uint8Array, hint?: string | null): string | null {
    // Format comes before size, so an oversized file of unknown type is reported as unsupported.
    // Keep these conditions in step with prepareBytes.
    if (bytes.length === 0 || LocalImageStore.detectFormat(bytes, hint) === null) return LocalImageStore.unsupportedFormatMessageAr();
    return bytes.length > localImageMaxBytes ? LocalImageStore.compressFailedMessageAr() : null;
  },

  compressFailedMessageAr(): string {
    return tr('to_with_on', { max_size_label_ar: tr('msg_7e608580') });
  },

  unsupportedFormatMessageAr(): string {
    return tr('image_un_or_or');
  },
} as const;
