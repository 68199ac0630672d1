// autocannon `setupRequest` for the case that walks many list pages. Its worker threads load it by path (a
// function cannot be handed to a thread), so the paths come from the file named in ZAMIVO_BENCH_WALK. Each
// connection starts at its own place in the walk, so connections do not ask for the same page at once.
/* global require, module, process */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon require()s this file.
const { readFileSync } = require('node:fs');

const paths = JSON.parse(readFileSync(process.env.ZAMIVO_BENCH_WALK, 'utf8'));

module.exports = function walk(request, context) {
  if (context.next === undefined) context.next = Math.floor(Math.random() * paths.length);
  return { ...request, path: `/api${paths[context.next++ % paths.length]}` };
};
