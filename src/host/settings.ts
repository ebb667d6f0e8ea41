import { isAbsolute, join, resolve } from 'node:path';
import { bytesPerMegabyte, inputLimits } from '../platform/input_limits.ts';
import { autoSyncPeriodMs } from '../core/sync/orchestration/auto_sync_service.ts';

// The host's settings come from the environment only. Parsing is pure so every bad value can be
// tried in a table; checking that the data directory is writable happens later, in main.

export const DEFAULT_PORT = 8470;

export interface HostSettings {
  /** 0: any free port. */
  readonly port: number;
  readonly dataDir: string;
  /** null: no shop server configured, so the stand-in server runs beside the host. */
  readonly serverUrl: string | null;
  /** Where USB and Bluetooth printers' device files and their kernel descriptions are looked for. */
  readonly printerDevices: { readonly devDir: string; readonly sysDir: string };
  /** The longest body a server reply may have; a longer one fails the request. */
  readonly maxReplyBytes: number;
  /** How often the host's automatic sync asks whether there is anything to send. */
  readonly autoSyncPeriodMs: number;
  /** The shop map's tile address, with {z}, {x} and {y}; null: the stand-in's tiles when it runs, else the public map. */
  readonly mapTileUrl: string | null;
}

export type SettingsResult = { readonly ok: true; readonly settings: HostSettings } | { readonly ok: false; readonly message: string };

export interface SettingsContext {
  readonly homeDir: string;
  readonly cwd: string;
}

export function parseHostSettings(env: Readonly<Record<string, string | undefined>>, context: SettingsContext): SettingsResult {
  const port = parsePort(env.PORT);
  if (port === null) return { ok: false, message: `PORT must be a whole number from 0 to 65535 (0 picks a free port), not "${env.PORT ?? ''}"` };
  const serverUrl = parseServerUrl(env.TORVANE_SERVER_URL);
  if (serverUrl === undefined) {
    return { ok: false, message: `TORVANE_SERVER_URL must be an http:// or https:// address, not "${env.TORVANE_SERVER_URL ?? ''}"` };
  }
  const devDir = absoluteDir(env.TORVANE_DEVICE_DIR, '/dev');
  if (devDir === null) return { ok: false, message: `TORVANE_DEVICE_DIR must be an absolute directory, not "${env.TORVANE_DEVICE_DIR ?? ''}"` };
  const sysDir = absoluteDir(env.TORVANE_SYSFS_DIR, '/sys');
  if (sysDir === null) return { ok: false, message: `TORVANE_SYSFS_DIR must be an absolute directory, not "${env.TORVANE_SYSFS_DIR ?? ''}"` };
  const maxReplyBytes = parseMaxReplyBytes(env.TORVANE_MAX_REPLY_MB);
  if (maxReplyBytes === null) {
    return {
      ok: false,
      message: `TORVANE_MAX_REPLY_MB must be a whole number of megabytes from ${inputLimits.minReplyMegabytes} to ${inputLimits.maxReplyMegabytes}, not "${env.TORVANE_MAX_REPLY_MB ?? ''}"`,
    };
  }
  const autoSyncPeriodMs = parseAutoSyncSeconds(env.TORVANE_AUTO_SYNC_SECONDS);
  if (autoSyncPeriodMs === null) {
    return { ok: false, message: `TORVANE_AUTO_SYNC_SECONDS must be a whole number of seconds from ${minAutoSyncSeconds} to ${maxAutoSyncSeconds}, not "${env.TORVANE_AUTO_SYNC_SECONDS ?? ''}"` };
  }
  const mapTileUrl = parseMapTileUrl(env.TORVANE_MAP_TILE_URL);
  if (mapTileUrl === undefined) {
    return { ok: false, message: `TORVANE_MAP_TILE_URL must be an http:// or https:// address holding {z}, {x} and {y}, not "${env.TORVANE_MAP_TILE_URL ?? ''}"` };
  }
  return { ok: true, settings: { port, dataDir: dataDirFrom(env, context), serverUrl, printerDevices: { devDir, sysDir }, maxReplyBytes, autoSyncPeriodMs, mapTileUrl } };
}

function absoluteDir(value: string | undefined, fallback: string): string | null {
  if (value === undefined || value.trim() === '') return fallback;
  return isAbsolute(value.trim()) ? resolve(value.trim()) : null;
}

function parseMaxReplyBytes(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return inputLimits.defaultMaxReplyBytes;
  if (!/^\d{1,4}$/.test(value.trim())) return null;
  const megabytes = Number(value.trim());
  return megabytes >= inputLimits.minReplyMegabytes && megabytes <= inputLimits.maxReplyMegabytes ? megabytes * bytesPerMegabyte : null;
}

const minAutoSyncSeconds = 2;
const maxAutoSyncSeconds = 86_400;

function parseAutoSyncSeconds(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return autoSyncPeriodMs;
  if (!/^\d{1,6}$/.test(value.trim())) return null;
  const seconds = Number(value.trim());
  return seconds >= minAutoSyncSeconds && seconds <= maxAutoSyncSeconds ? seconds * 1000 : null;
}

function parsePort(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(value)) return null;
  const port = Number(value);
  return port <= 65535 ? port : null;
}

/** undefined: set but unusable. */
function parseServerUrl(value: string | undefined): string | null | undefined {
  if (value === undefined || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
  return value.trim();
}

/** undefined: set but unusable. */
function parseMapTileUrl(value: string | undefined): string | null | undefined {
  if (value === undefined || value.trim() === '') return null;
  const template = value.trim();
  if (!['{z}', '{x}', '{y}'].every((slot) => template.includes(slot))) return undefined;
  return parseServerUrl(template.replace(/\{[xyz]\}/g, '0')) === undefined ? undefined : template;
}

function dataDirFrom(env: Readonly<Record<string, string | undefined>>, context: SettingsContext): string {
  const explicit = env.TORVANE_DATA_DIR;
  if (explicit !== undefined && explicit.trim() !== '') return resolve(context.cwd, explicit);
  // The XDG rules say a relative XDG_DATA_HOME is invalid and must be ignored.
  const xdg = env.XDG_DATA_HOME;
  const base = xdg !== undefined && isAbsolute(xdg) ? xdg : join(context.homeDir, '.local', 'share');
  return join(base, 'torvane-pro');
}
