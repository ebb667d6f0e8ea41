/*
 * Pins how environment variables become the host's settings, through one table of accepted
 * environments and one of refused ones. Each row goes to parseHostSettings with the same fixed
 * home and working directories, so no result depends on the machine. An accepted row is compared
 * with the complete settings object, defaults included; a refused row must give a one-line message
 * that names the variable.
 */
import { describe, expect, it } from 'vitest';
import { parseHostSettings } from '../../src/host/settings.ts';

const mb = 1024 * 1024;

/**
 * The home directory supplies the default data directory, and the working directory resolves a
 * relative one: TORVANE_DATA_DIR 'data' becomes /srv/shop/data.
 */
const context = { homeDir: '/home/clerk', cwd: '/srv/shop' };
/**
 * The defaults when neither directory variable is set. A trailing slash is removed from a given
 * path, so '/tmp/devices/' comes out as '/tmp/devices'.
 */
const printerDevices = { devDir: '/dev', sysDir: '/sys' };

describe('parseHostSettings', () => {
  // For the data directory, TORVANE_DATA_DIR wins and is used as it stands, then an absolute
  // XDG_DATA_HOME with torvane-pro added, then the home default. A relative XDG_DATA_HOME is
  // passed over without an error. An empty PORT counts as unset and gives 8470, while '0' is a
  // real value. Units are converted on the way: 2 seconds become 2000 ms, and 1 MB becomes
  // 1,048,576 bytes.
  it.each([
    [{}, { port: 8470, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: null, printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ PORT: '0' }, { port: 0, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: null, printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ PORT: '65535', TORVANE_DATA_DIR: 'data' }, { port: 65535, dataDir: '/srv/shop/data', serverUrl: null, printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ PORT: '', XDG_DATA_HOME: '/var/lib/xdg' }, { port: 8470, dataDir: '/var/lib/xdg/torvane-pro', serverUrl: null, printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ XDG_DATA_HOME: 'relative/xdg' }, { port: 8470, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: null, printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ TORVANE_DATA_DIR: '/data/pos', XDG_DATA_HOME: '/var/lib/xdg' }, { port: 8470, dataDir: '/data/pos', serverUrl: null, printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ TORVANE_SERVER_URL: 'https://shop.example.com/api' }, { port: 8470, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: 'https://shop.example.com/api', printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ TORVANE_SERVER_URL: 'http://192.168.1.10:8080' }, { port: 8470, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: 'http://192.168.1.10:8080', printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ TORVANE_DEVICE_DIR: '/tmp/devices/', TORVANE_SYSFS_DIR: '/tmp/sys' }, { port: 8470, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: null, printerDevices: { devDir: '/tmp/devices', sysDir: '/tmp/sys' }, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ TORVANE_MAX_REPLY_MB: '1' }, { port: 8470, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: null, printerDevices, maxReplyBytes: mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ TORVANE_MAX_REPLY_MB: '256' }, { port: 8470, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: null, printerDevices, maxReplyBytes: 256 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: null }],
    [{ TORVANE_AUTO_SYNC_SECONDS: '2' }, { port: 8470, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: null, printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 2000, mapTileUrl: null }],
    [{ TORVANE_MAP_TILE_URL: ' https://tiles.example.com/{z}/{x}/{y}.png ' }, { port: 8470, dataDir: '/home/clerk/.local/share/torvane-pro', serverUrl: null, printerDevices, maxReplyBytes: 64 * mb, autoSyncPeriodMs: 180_000, mapTileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png' }],
  ])('accepts %j', (env, settings) => {
    // The whole object is compared, so a setting added to the parser has to be added to every row
    // above.
    expect(parseHostSettings(env, context)).toEqual({ ok: true, settings });
  });

  // Several rows sit just past a limit: port 65536, 0 and 257 MB, 1 and 86401 seconds. ' 80',
  // '0x50' and '1e3' are there because Number() would read them as 80, 80 and 1000. Device
  // directories must be absolute, unlike the data directory, and a tile address needs http or
  // https and all of {z}, {x} and {y}.
  it.each([
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: ' 80' }, /PORT/],
    [{ PORT: '0x50' }, /PORT/],
    [{ PORT: '1e3' }, /PORT/],
    [{ TORVANE_SERVER_URL: 'ftp://shop.example.com' }, /TORVANE_SERVER_URL/],
    [{ TORVANE_SERVER_URL: 'shop.example.com' }, /TORVANE_SERVER_URL/],
    [{ TORVANE_SERVER_URL: 'javascript:alert(1)' }, /TORVANE_SERVER_URL/],
    [{ TORVANE_SERVER_URL: 'http://' }, /TORVANE_SERVER_URL/],
    [{ TORVANE_DEVICE_DIR: 'dev' }, /TORVANE_DEVICE_DIR/],
    [{ TORVANE_SYSFS_DIR: './sys' }, /TORVANE_SYSFS_DIR/],
    [{ TORVANE_MAX_REPLY_MB: '0' }, /TORVANE_MAX_REPLY_MB/],
    [{ TORVANE_MAX_REPLY_MB: '257' }, /TORVANE_MAX_REPLY_MB/],
    [{ TORVANE_MAX_REPLY_MB: '1.5' }, /TORVANE_MAX_REPLY_MB/],
    [{ TORVANE_MAX_REPLY_MB: '64MB' }, /TORVANE_MAX_REPLY_MB/],
    [{ TORVANE_MAX_REPLY_MB: '-4' }, /TORVANE_MAX_REPLY_MB/],
    [{ TORVANE_AUTO_SYNC_SECONDS: '1' }, /TORVANE_AUTO_SYNC_SECONDS/],
    [{ TORVANE_AUTO_SYNC_SECONDS: '90s' }, /TORVANE_AUTO_SYNC_SECONDS/],
    [{ TORVANE_AUTO_SYNC_SECONDS: '86401' }, /TORVANE_AUTO_SYNC_SECONDS/],
    [{ TORVANE_MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}.png' }, /TORVANE_MAP_TILE_URL/],
    [{ TORVANE_MAP_TILE_URL: 'file:///tiles/{z}/{x}/{y}.png' }, /TORVANE_MAP_TILE_URL/],
    [{ TORVANE_MAP_TILE_URL: 'tiles/{z}/{x}/{y}.png' }, /TORVANE_MAP_TILE_URL/],
  ])('refuses %j with one line naming the setting', (env, named) => {
    const result = parseHostSettings(env, context);
    expect(result.ok).toBe(false);
    // The check narrows the type so that message can be read; the expectation before it has
    // already failed the test if the result was ok.
    if (!result.ok) {
      expect(result.message).toMatch(named);
      expect(result.message).not.toContain('\n');
    }
  });
});
