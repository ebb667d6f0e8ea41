import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

// Serves the built web app and nothing else. The raw request path is checked before any
// normalisation: a URL parser would quietly fold "/a/../../x" into "/x", hiding an attack that
// should be refused, not reinterpreted.

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export type StaticTarget =
  | { readonly kind: 'file'; readonly path: string; readonly size: number; readonly contentType: string; readonly cacheControl: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'not_found' };

/** Splits a raw request target into path segments; null when it tries to leave the web root. */
export function safeSegments(rawPath: string): string[] | null {
  const pathOnly = rawPath.split(/[?#]/, 1)[0] ?? '';
  if (!pathOnly.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOnly);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) return null;
  return segments;
}

export function contentTypeFor(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export async function resolveStaticFile(webRoot: string, rawPath: string): Promise<StaticTarget> {
  const segments = safeSegments(rawPath);
  if (segments === null) return { kind: 'refused' };
  // Build stamps and other dot files are not part of the app.
  if (segments.some((segment) => segment.startsWith('.'))) return { kind: 'not_found' };
  const last = segments.at(-1);
  const wantsPage = last === undefined || extname(last) === '';
  const found = await fileInside(webRoot, segments);
  if (found !== null) return describe(found.path, found.size, segments[0] === 'assets');
  // The page navigates by its own stack, but a reload of any deep path must still load it.
  if (wantsPage) {
    const index = await fileInside(webRoot, ['index.html']);
    if (index !== null) return describe(index.path, index.size, false);
  }
  return { kind: 'not_found' };
}

async function fileInside(webRoot: string, segments: readonly string[]): Promise<{ path: string; size: number } | null> {
  let root: string;
  try {
    root = await realpath(webRoot);
  } catch {
    return null;
  }
  let candidate = join(root, ...segments);
  try {
    let info = await stat(candidate);
    if (info.isDirectory()) {
      candidate = join(candidate, 'index.html');
      info = await stat(candidate);
    }
    if (!info.isFile()) return null;
    const real = await realpath(candidate);
    if (!real.startsWith(root + sep)) return null;
    return { path: real, size: info.size };
  } catch {
    return null;
  }
}

function describe(path: string, size: number, hashedAsset: boolean): StaticTarget {
  const contentType = contentTypeFor(path);
  let cacheControl = 'no-cache';
  if (contentType.startsWith('text/html')) cacheControl = 'no-store';
  else if (hashedAsset) cacheControl = 'public, max-age=31536000, immutable';
  return { kind: 'file', path, size, contentType, cacheControl };
}

/** The second screen's page: the counter opens it at this address, the build keeps it under its own name. */
export const customerDisplayPagePath = '/pos_customer_display';
const customerDisplayDocument = '/external_display.html';

export function webPathFor(rawUrl: string): string {
  return rawUrl.split(/[?#]/, 1)[0] === customerDisplayPagePath ? customerDisplayDocument : rawUrl;
}

const imageTypes = new Set(['.png', '.jpg', '.jpeg', '.webp']);

/**
 * A product image for the second screen: only a file inside the documents folder's
 * "product_images", named by the path the product row keeps, and only an image.
 */
export async function resolveProductImage(documentsDir: string, requested: string | null): Promise<StaticTarget> {
  if (requested === null || requested.includes('\0')) return { kind: 'refused' };
  if (!imageTypes.has(extname(requested).toLowerCase())) return { kind: 'not_found' };
  let folder: string;
  let real: string;
  try {
    folder = await realpath(join(documentsDir, 'product_images'));
    real = await realpath(requested);
  } catch {
    return { kind: 'not_found' };
  }
  if (!real.startsWith(folder + sep)) return { kind: 'refused' };
  const info = await stat(real);
  if (!info.isFile()) return { kind: 'not_found' };
  return { kind: 'file', path: real, size: info.size, contentType: contentTypeFor(real), cacheControl: 'no-cache' };
}
