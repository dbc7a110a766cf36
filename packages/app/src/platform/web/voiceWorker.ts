import type { VoiceWorkerLauncher } from '@yadbox/core';

/** Starts the voice worker with the reply port and the directory, as its first message. */
export const webVoiceWorkerLauncher: VoiceWorkerLauncher = {
  start(name, directory, onMessage) {
    const replies = new MessageChannel();
    replies.port1.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (data instanceof MessagePort) {
        onMessage({ requestPort: { post: (request) => data.postMessage(request) } });
      } else onMessage({ data });
    };
    const worker = new Worker(new URL('../../workers/voice.worker.ts', import.meta.url), {
      type: 'module',
      name,
    });
    worker.onerror = (event) => {
      // A plain event means the script itself could not be loaded; an error thrown inside a
      // running worker does not end it.
      if (!(event instanceof ErrorEvent)) {
        onMessage({ data: { fatal: 'the voice worker could not be loaded' } });
      }
    };
    worker.postMessage([replies.port2, directory], [replies.port2]);
    return {
      terminate() {
        worker.terminate();
        replies.port1.close();
      },
    };
  },
};
