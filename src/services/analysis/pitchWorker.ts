// Worker entry, bundled by scripts/gen-pitch-worker.mjs. Requests come on the worker itself or
// on a port handed over with `connect` (the recorder's AudioWorklet sends its frames straight
// here, past the UI thread). Replies always go to the worker's owner. The worker's global is
// typed here by hand so the module needs neither the DOM nor the WebWorker library.
import { createPitchRunner, type PitchReply, type PitchRequest } from './pitchRunner';

interface Port {
  onmessage: ((event: { data: PitchRequest }) => void) | null;
}

type WorkerMessage = PitchRequest | { type: 'connect'; port: Port };

interface WorkerScope {
  onmessage: ((event: { data: WorkerMessage }) => void) | null;
  postMessage(reply: PitchReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const handle = createPitchRunner((reply) => scope.postMessage(reply));
scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'connect') message.port.onmessage = (e) => handle(e.data);
  else handle(message);
};
