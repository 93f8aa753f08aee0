/**
 * Work put off until the task under way has ended: the callback runs as a task of its own, after
 * what is already queued, so that a reply's reading is handled and drawn before what can wait.
 * Posted through a message channel, which the page's timers (real or a test's fake clock) do not
 * hold back; without one, the platform's timers with no delay.
 */
import { scheduler } from './scheduler';

let channel: MessageChannel | undefined;
const waiting: Array<() => void> = [];

function runWaiting(): void {
  const callbacks = waiting.splice(0);
  for (const callback of callbacks) callback();
}

export function afterThisTask(callback: () => void): void {
  waiting.push(callback);
  if (waiting.length > 1) return;
  if (typeof globalThis.MessageChannel !== 'function') {
    scheduler().setTimeout(runWaiting, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => runWaiting();
  }
  channel.port2.postMessage(0);
}
