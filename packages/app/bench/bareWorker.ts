/*
 * Starts the worker and returns a send function with terminate attached.
 */
import type { BareCommand, BareReply } from './bareProtocol.ts';

/** The bare-engine worker, one command at a time. */
export function bareWorker() {
  const worker = new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' });
  const send = (command: BareCommand) =>
    new Promise<BareReply>((resolve) => {
      // Replaced on each send, so overlapping commands would lose the earlier reply.
      worker.onmessage = (e: MessageEvent<BareReply>) => resolve(e.data);
      worker.postMessage(command);
    });
  return Object.assign(send, { terminate: () => worker.terminate() });
}
