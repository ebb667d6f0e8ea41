// A reply of the stand-in shop server that waits until the test lets it go, so a test can do what a
// person does while a load runs (type, pick another period, page, leave) and then see which reply won.
import type { RunningShopServer } from './shop_server/index.ts';

export interface HeldReply {
  /** Resolves once the held request has reached the server (its reply is then made and waiting). */
  arrived(): Promise<void>;
  /** Lets the reply go and waits a moment for the page to take it. */
  release(): Promise<void>;
}

export interface HoldOptions {
  /** Requests to the path that pass unheld before the held one. */
  readonly skip?: number;
  /** How many requests in a row are held by the one release. */
  readonly times?: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Holds the next reply (after `skip` others) to requests whose path starts with the prefix; a final "$" asks for that path exactly. */
export function holdReply(server: RunningShopServer, pathPrefix: string, options: HoldOptions = {}): HeldReply {
  const skip = options.skip ?? 0;
  const matches = (path: string) => (pathPrefix.endsWith('$') ? path === pathPrefix.slice(0, -1) : path.startsWith(pathPrefix));
  const seenBefore = server.requests.filter((request) => matches(request.path)).length;
  let letGo!: () => void;
  const hold = new Promise<void>((resolve) => (letGo = resolve));
  server.injectFault(pathPrefix, 'late', options.times ?? 1, { hold, skip });
  return {
    arrived: async () => {
      for (let tries = 0; tries < 1000; tries += 1) {
        if (server.requests.filter((request) => matches(request.path)).length > seenBefore + skip) return;
        await pause(10);
      }
      throw new Error(`no request to ${pathPrefix} reached the stand-in`);
    },
    release: async () => {
      letGo();
      await pause(50);
    },
  };
}

/** Waits until the condition holds (20 s at most), for a page whose loads run on their own. */
export async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 2000 && !done(); tries += 1) await pause(10);
  if (!done()) throw new Error('the page never reached the state waited for');
}
