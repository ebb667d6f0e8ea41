// A signed-in portal on a fresh stand-in for each test of a component file; the page is unmounted
// before the stand-in goes.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { startPortalStandIn, type PortalStandIn } from './portal_stand_in.ts';

export function eachPortalStandIn(): () => PortalStandIn {
  let portal: PortalStandIn | undefined;
  beforeEach(async () => {
    portal = await startPortalStandIn();
  });
  afterEach(async () => {
    cleanup();
    await portal?.close();
  });
  return () => portal!;
}
