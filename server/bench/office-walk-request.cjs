// autocannon `setupRequest` for the office cases: each request takes the next path of the file named in
// ZAMIVO_BENCH_OFFICE_WALK_GET or _POST by its method (queue pages, or decisions of surveys waiting for review),
// each connection from its own place, so connections do not decide the same survey at once.
/* global require, module, process */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon require()s this file.
const { readFileSync } = require('node:fs');

const walks = {};
const pathsOf = (method) =>
  (walks[method] ??= JSON.parse(readFileSync(process.env[`ZAMIVO_BENCH_OFFICE_WALK_${method}`], 'utf8')));

module.exports = function walk(request, context) {
  const paths = pathsOf(request.method);
  if (context.next === undefined) context.next = Math.floor(Math.random() * paths.length);
  return { ...request, path: paths[context.next++ % paths.length] };
};
