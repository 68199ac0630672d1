// A stand-in renderer for the scheduler's tests. After a wait that grows with the village (so that large villages
// are still busy while small ones come and go) it sends the first half of the village's name, then the rest. A
// village named "held…" waits between the two until the test broadcasts its name; "fail-early…" fails before any
// byte and "fail-midway…" after the first half. Asked for first pages too, it sends "first:" and the name before
// any of the whole (and only that when asked for first pages alone).
import { parentPort } from 'node:worker_threads';

const held = new Map();
const releases = new BroadcastChannel('form10-test-release');
releases.unref();
releases.onmessage = ({ data }) => {
  held.get(data)?.();
  held.delete(data);
};

parentPort?.on('message', ({ id, job, parts }) => {
  if (!job) return;
  const name = job.header.villageName;
  const half = Math.ceil(name.length / 2);
  const send = (text) => {
    const chunk = new TextEncoder().encode(text);
    parentPort?.postMessage({ id, chunk }, [chunk.buffer]);
  };
  const finish = () => {
    send(name.slice(half));
    parentPort?.postMessage({ id, end: true });
  };
  setTimeout(() => {
    if (parts !== 'whole') {
      const first = new TextEncoder().encode(`first:${name}`);
      parentPort?.postMessage({ id, first }, [first.buffer]);
      if (parts === 'first') return parentPort?.postMessage({ id, end: true });
    }
    if (name.startsWith('fail-early')) return parentPort?.postMessage({ id, error: 'no such village' });
    send(name.slice(0, half));
    if (name.startsWith('fail-midway')) return parentPort?.postMessage({ id, error: 'ran out of paper' });
    if (name.startsWith('held')) held.set(name, finish);
    else finish();
  }, job.surveys);
});
