/* global history */
// Checks run in the page, shared by the end-to-end tests and the bench. Playwright sends a
// function's source to the page, so each is self-contained; a page function that needs them is
// sent through `withProbes`, which hands them to it.

/** Whether React has taken `element` over: React keeps an element's props on it under this key. */
export function ownedByReact(element) {
  return Object.keys(element).some((key) => key.startsWith('__reactProps$'));
}

/** How many pages stand above the title: the app writes it into each history entry's state. */
export function stackDepth() {
  return history.state?.depth ?? 0;
}

/** The source of a call of `fn(arg, probes)` in the page, `probes` holding the checks above. */
export function withProbes(fn, arg) {
  return `(${fn})(${JSON.stringify(arg)}, { ownedByReact: ${ownedByReact}, stackDepth: ${stackDepth} })`;
}
