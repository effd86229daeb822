// React hears every event at the app's root and runs each through its tree of components,
// handlers or not. A tap is a dozen pointer, touch and mouse events before its click, and on a
// slow phone they cost the main thread more than the click's own work, all before the click is
// dispatched. Against the build without it, taking turns over six rounds at 4× CPU: a right
// answer painted 11 ms sooner at p50 and 21 ms at p95 (medians of the rounds' differences; the
// two quiet rounds 11–12 and 8–21 ms); unthrottled, nothing measurable.
const pressEvents = [
  'pointerover',
  'pointerout',
  'pointerdown',
  'pointermove',
  'pointerup',
  'gotpointercapture',
  'lostpointercapture',
  'touchstart',
  'touchmove',
  'touchend',
  'mouseover',
  'mouseout',
  'mousemove',
  'mousedown',
  'mouseup',
] as const;

// A cancelled pointerdown spares the press its mouse button events (move, down, up: more listener
// calls before the click) and still leaves it its click; the cancelled mousedown is for engines
// that send one anyway, and keeps focus where it was.
const cancelled = new Set(['pointerdown', 'mousedown']);

/**
 * Presses on the controls inside `area` do nothing but click: their other events stop before
 * the app's root, and a press leaves focus where it was. For controls whose one handler is
 * `onClick`. Returns the function that ends it.
 */
export function clickOnly(area: Element): () => void {
  const stop = (event: Event) => {
    if (!(event.target instanceof Node) || !area.contains(event.target)) return;
    if (cancelled.has(event.type)) event.preventDefault();
    event.stopPropagation();
  };
  // Above the root, on the window, where an event starts its way down.
  for (const type of pressEvents) addEventListener(type, stop, { capture: true, passive: !cancelled.has(type) });
  return () => {
    for (const type of pressEvents) removeEventListener(type, stop, { capture: true });
  };
}
