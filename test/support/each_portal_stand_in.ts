// A signed-in portal on a fresh stand-in for each test of a component file; the page is unmounted
// before the stand-in goes.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { PortalShopsSessionCache } from '../../src/features/admin_portal/shared/index.ts';
import { startPortalStandIn, type PortalStandIn, type PortalStandInOptions } from './portal_stand_in.ts';

export interface EachPortalStandInOptions extends PortalStandInOptions {
  /** The account's shop list kept for the run, as the portal's shell puts it. */
  readonly shopsSessionCache?: boolean;
}

/** Read it inside a test: the stand-in starts before each. */
export function eachPortalStandIn(options: EachPortalStandInOptions = {}): () => PortalStandIn {
  let portal: PortalStandIn | undefined;
  beforeEach(async () => {
    portal = await startPortalStandIn(options);
    if (options.shopsSessionCache === true) Get.put(new PortalShopsSessionCache());
  });
  afterEach(async () => {
    cleanup();
    await portal?.close();
    portal = undefined;
  });
  return () => {
    if (portal === undefined) throw new Error('the stand-in starts before each test');
    return portal;
  };
}
