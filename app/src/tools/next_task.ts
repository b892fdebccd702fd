/**
 * Resolves in a task of its own, so what waits for the browser (a tap, a paint) goes first: long work
 * cut at these points gives no long task. The browser's own scheduler where it has one, else a message
 * to itself, which no timer throttling delays.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
