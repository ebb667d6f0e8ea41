import { spawn } from 'node:child_process';
import type { UrlLauncher } from '../devices.ts';

const openerWaitMs = 10_000;
const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

export function isLaunchableUrl(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Hands addresses to the desktop's opener. Only the schemes above ever reach it, and never
 * through a shell, so a crafted address cannot start a program.
 */
export class NodeUrlLauncher implements UrlLauncher {
  private readonly _command: string;

  constructor(command = 'xdg-open') {
    this._command = command;
  }

  canOpen(url: string): boolean {
    return isLaunchableUrl(url);
  }

  open(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return Promise.resolve(false);
    return new Promise((resolve) => {
      const child = spawn(this._command, [url], { stdio: 'ignore', shell: false });
      // Without a desktop the opener may fall back to a browser that stays in the foreground.
      const timer = setTimeout(() => resolve(false), openerWaitMs);
      const settle = (opened: boolean) => {
        clearTimeout(timer);
        resolve(opened);
      };
      child.once('error', () => settle(false));
      child.once('exit', (code) => settle(code === 0));
    });
  }
}
