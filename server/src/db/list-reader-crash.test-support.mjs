// A list reader that dies on offset 666 before the real reader sees the job, as a thread crashing mid-read would.
import { parentPort } from 'node:worker_threads';

// Wraps the real reader's own listener: a second listener would start the port early and lose the first jobs.
const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(event, (value) => {
    if (event === 'message' && value.job.offset === 666) process.exit(3);
    listener(value);
  });
await import('./list-reader-worker-entry.mjs');
