// Worker entry: `new Worker(new URL('./pitchWorker.ts', import.meta.url))` on web. The worker's
// global is typed here by hand so the module needs neither the DOM nor the WebWorker library.
import { createPitchRunner, type PitchReply, type PitchRequest } from './pitchRunner';

interface WorkerScope {
  onmessage: ((event: { data: PitchRequest }) => void) | null;
  postMessage(reply: PitchReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const handle = createPitchRunner((reply) => scope.postMessage(reply));
scope.onmessage = (event) => handle(event.data);
