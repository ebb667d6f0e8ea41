import { apiBaseUrl } from './api_base_url.ts';

function base(): string {
  return apiBaseUrl().replace(/\/+$/, '');
}

/** A server-relative page or file address made absolute; an absolute one stays as it is. */
export function resolveStaticHttpUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return base() + (trimmed.startsWith('/') ? trimmed : `/${trimmed}`);
}

export function uploadsUrl(path: string): string {
  return `${base()}/uploads/${path.replace(/\\/g, '/').replace(/^\/+/, '')}`;
}

/** Any address holding "/uploads/" is re-rooted on this server, whatever host it names. */
export function resolveUploadsHttpUrl(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  const marker = '/uploads/';
  const at = trimmed.indexOf(marker);
  if (at !== -1 && at + marker.length < trimmed.length) return uploadsUrl(trimmed.slice(at + marker.length));
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return uploadsUrl(trimmed);
}
