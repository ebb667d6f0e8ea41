export type PageEntrance = 'fade' | 'slide';

/** Asked before the back button leaves a page; resolving false keeps the page. */
export type WillPopGuard = () => Promise<boolean>;

/**
 * One page of the stack. `build` returns what the UI layer draws (a React element there); core
 * never looks inside it, so it stays free of React.
 */
export interface Route {
  readonly name: string;
  readonly args?: unknown;
  readonly build: () => unknown;
  readonly onWillPop?: WillPopGuard;
  /** How the page comes in when it is shown first: faded in, or slid in from the right edge while fading. None: at once. */
  readonly entrance?: PageEntrance;
}

/** A route as it stands in the stack: the same route pushed twice gives two entries. */
export interface RouteEntry {
  readonly key: string;
  readonly route: Route;
}

export type RouteFactory = (args: unknown) => Omit<Route, 'name' | 'args'> & { readonly name?: string; readonly args?: unknown };

export type RouteTable = Readonly<Record<string, RouteFactory>>;
