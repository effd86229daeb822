import { afterNextFrame } from './afterNextFrame';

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
  afterNextFrame(start);
}
