/**
 * Work put off until the task under way has ended: the callback runs as a task of its own, after
 * what is already queued, so that the task's own work is done before what can wait.
 * Posted as a background task of the browser's task scheduler where there is one, else through a
 * message channel: neither is held back by the page's timers (real or a test's fake clock);
 * without either, the platform's timers with no delay.
 */
import { scheduler } from './scheduler';

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<unknown>;
}

let channel: MessageChannel | undefined;
const waiting: Array<() => void> = [];

function runWaiting(): void {
  const callbacks = waiting.splice(0);
  for (const callback of callbacks) callback();
}

export function afterThisTask(callback: () => void): void {
  waiting.push(callback);
  if (waiting.length > 1) return;
  const tasks = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof tasks?.postTask === 'function') {
    void tasks.postTask(runWaiting, { priority: 'background' });
    return;
  }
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
