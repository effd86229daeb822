/** The checks `withProbes` hands a page function. */
export interface PageProbes {
  ownedByReact(element: Element): boolean;
  stackDepth(): number;
}

export const ownedByReact: PageProbes['ownedByReact'];
export const stackDepth: PageProbes['stackDepth'];
export function withProbes<A>(fn: (arg: A, probes: PageProbes) => unknown, arg: A): string;
