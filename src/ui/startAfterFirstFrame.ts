/**
 * Runs the app's entry module once the prebuilt page has painted its first frame. A module the
 * page names itself runs as soon as the HTML is parsed and the module is fetched, which on a slow
 * phone is before any frame, so the title would wait for the app's code. The page preloads the
 * module, so it is fetched and compiled meanwhile.
 */
export function startAfterFirstFrame(entry: string | undefined): void {
  if (!entry) return;
  const start = () => {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.append(script);
  };
  // A hidden page paints no frame: it starts at once.
  if (document.visibilityState === 'hidden') {
    start();
    return;
  }
  // The first report comes in the first frame's rendering, before it is drawn; the task posted
  // from it runs once it is. (Neither is a timer, which a test clock may hold.)
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = start;
    channel.port2.postMessage(null);
  });
  observer.observe(document.documentElement);
}
