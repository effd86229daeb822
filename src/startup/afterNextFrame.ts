/**
 * Runs `callback` in a task of its own once the next frame has been rendered; returns the function
 * that calls it off. A resize observer's first report comes in the next frame's rendering, before
 * it is drawn, and the task posted from it runs once it is. Neither is a timer, which a test clock
 * may hold. A hidden page renders no frame: nothing runs until it is shown.
 */
export function afterNextFrame(callback: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    channel.port2.postMessage(null);
  });
  observer.observe(document.documentElement);
  return () => {
    observer.disconnect();
    channel.port1.close();
  };
}
