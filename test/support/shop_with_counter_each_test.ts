// A page test's shop: a fresh stand-in shop with one shipped counter for each test of the file,
// its pages unmounted and the shop closed after it.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from './shipped_counter.ts';
import type { RunningShopServer } from './shop_server/index.ts';
import type { TempPlatformOptions } from './temp_platform.ts';

/** Read it inside a test: the shop opens before each. */
export function shopWithCounterEachTest(options: TempPlatformOptions = {}): () => { server: RunningShopServer; counter: ShippedCounter } {
  let shop: { server: RunningShopServer; counter: ShippedCounter } | null = null;
  beforeEach(async () => {
    shop = await openShopWithCounter(options);
  });
  afterEach(async () => {
    cleanup();
    if (shop !== null) await closeShopWithCounter(shop);
    shop = null;
  });
  return () => {
    if (shop === null) throw new Error('the shop opens before each test');
    return shop;
  };
}
