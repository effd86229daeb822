/** The checks `withProbes` hands a page function. */
export interface PageProbes {
  ownedByApp(element: Element): boolean;
  stackDepth(): number;
}

export function noteListeners(): void;
export const ownedByApp: PageProbes['ownedByApp'];
export const stackDepth: PageProbes['stackDepth'];
export function withProbes<A>(fn: (arg: A, probes: PageProbes) => unknown, arg: A): string;
