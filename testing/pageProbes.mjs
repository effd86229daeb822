/* global history, window, Element */
// Checks run in the page, shared by the end-to-end tests and the bench. Playwright sends a
// function's source to the page, so each is self-contained; a page function that needs them is
// sent through `withProbes`, which hands them to it.

/**
 * Init script, run before the page's own scripts: notes on each element the events the page's code
 * listens for there, for `ownedByApp`. Whatever the framework, it listens on the element or on one
 * around it (its root).
 */
export function noteListeners() {
  const listened = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (this instanceof Element) listened.set(this, (listened.get(this) ?? new Set()).add(type));
    return add.call(this, type, ...rest);
  };
  Object.defineProperty(window, '__listened', { value: listened });
}

/** Whether the app has taken `element` over: a click on it reaches a listener the page's code put on it or on an element around it. */
export function ownedByApp(element) {
  const listened = window.__listened;
  if (!listened) throw new Error('noteListeners did not run before the page');
  for (let node = element; node; node = node.parentElement) if (listened.get(node)?.has('click')) return true;
  return false;
}

/** How many pages stand above the title: the app writes it into each history entry's state. */
export function stackDepth() {
  return history.state?.depth ?? 0;
}

/** The source of a call of `fn(arg, probes)` in the page, `probes` holding the checks above. */
export function withProbes(fn, arg) {
  return `(${fn})(${JSON.stringify(arg)}, { ownedByApp: ${ownedByApp}, stackDepth: ${stackDepth} })`;
}
