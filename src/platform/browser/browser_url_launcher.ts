import type { UrlLauncher } from '../devices.ts';

const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

export class BrowserUrlLauncher implements UrlLauncher {
  canOpen(url: string): boolean {
    try {
      return allowedSchemes.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  open(url: string): Promise<boolean> {
    if (!this.canOpen(url) || typeof window === 'undefined') return Promise.resolve(false);
    // noopener: the opened site must get no handle back to the point-of-sale page.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
