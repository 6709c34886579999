import type { BackgroundTaskManager, TaskMessage } from '../src/modules/background_task_manager';

export interface QueueRun {
  /** One transfer of the package by itself, on this thread. */
  transferMs: number;
  /** One `addTask` on the UI side, with the earlier tasks still queued. */
  queueMs: number;
  /** One task in the worker, from the messages' release to the last task's end. */
  workerMs: number;
  notSucceeded: number;
}

/**
 * Times the transfer alone, then queues `tasks` downloads while their messages are held back,
 * then lets them all go to the worker at once and waits for the last: the worker's time per
 * task less the transfer is the queue's own cost.
 */
export async function runQueue(
  m: BackgroundTaskManager,
  o: {
    uri: string;
    userId: number;
    token: string;
    tasks: number;
    transfer: (uri: string, target: string, headers: Record<string, string>) => Promise<unknown>;
  },
): Promise<QueueRun> {
  const headers = { Authorization: `Bearer ${o.token}` };
  let t = performance.now();
  for (let i = 0; i < o.tasks; i++) await o.transfer(o.uri, `temp/bench_${i}`, headers);
  const transferMs = (performance.now() - t) / o.tasks;

  const port = m.send_port!;
  const held: TaskMessage[] = [];
  m.send_port = { postMessage: (msg: TaskMessage) => void held.push(msg) } as unknown as MessagePort;
  t = performance.now();
  const ids: number[] = [];
  for (let i = 0; i < o.tasks; i++) {
    const task = await m.addTask({
      name: 'downloader',
      uri: o.uri,
      filepath: `support/text/${o.userId}/1/bench_${i}.zip`,
      text_id: 1,
    });
    ids.push(task!.id);
  }
  const queueMs = (performance.now() - t) / o.tasks;
  m.send_port = port;

  t = performance.now();
  for (const msg of held) port.postMessage(msg);
  while ((await m.getTaskStatus(ids.at(-1)!)) !== 3) await new Promise((r) => setTimeout(r, 2));
  const workerMs = (performance.now() - t) / o.tasks;
  const rows = await m.database!.query('SELECT COUNT(*) AS n FROM background_tasks WHERE status != 3');
  return { transferMs, queueMs, workerMs, notSucceeded: Number(rows[0].n) };
}
