/** Documents handled between two yields when a large answer enters the cache. */
export const documentsPerSlice = 250;

/**
 * Lets the page handle input and paint before long work goes on. A message is a task of its own but,
 * unlike a timer, is neither clamped nor held back by tests that fake timers.
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
