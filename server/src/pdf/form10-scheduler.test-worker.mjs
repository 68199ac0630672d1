// A stand-in renderer for the scheduler's tests: answers each job with its village name after a wait that grows
// with the village, so large villages are still busy while small ones come and go.
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', ({ id, job }) => {
  setTimeout(() => {
    const bytes = new TextEncoder().encode(job.villageName);
    parentPort?.postMessage({ id, bytes }, [bytes.buffer]);
  }, job.surveys.length);
});
