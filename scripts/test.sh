#!/usr/bin/env bash
# The whole check, in the order a failure is cheapest to find: types, lint, unit/component/server tests,
# the production build with its size budget, then the end-to-end journeys against the built app.
set -euo pipefail
cd "$(dirname "$0")/.."

started=$SECONDS
current=''
step() {
  current=$1
  printf '\n== %s\n' "$1"
}
on_exit() {
  local status=$?
  if [ "$status" -ne 0 ]; then
    printf '\nnpm test FAILED at: %s (exit %s, %ss)\n' "$current" "$status" "$((SECONDS - started))" >&2
  fi
}
trap on_exit EXIT

# Find (or install) the browser first, so a machine without one fails in seconds rather than at the end.
step 'Chromium'
CHROMIUM_PATH=$(node scripts/find-chromium.mjs)
export CHROMIUM_PATH
echo "$CHROMIUM_PATH"

# The server suite runs on SQLite and on PostgreSQL; the PostgreSQL run starts its own server from this install.
step 'PostgreSQL'
node scripts/postgres-server.mjs --find

# The storage tests' S3-compatible server; installed into the user's cache when the machine has none.
step 'moto (S3-compatible server)'
node scripts/s3-server.mjs --find

# A second one that checks signatures as the real service does (Ceph's radosgw); installed with apt-get when missing.
step 'radosgw (S3-compatible server that checks signatures)'
node scripts/rgw-server.mjs --find

step 'Type-check (tsc -b)'
npx tsc -b

step 'Lint (eslint, prettier)'
npm run --silent lint

step 'Unit, component and server tests (vitest; the server suite on SQLite and on PostgreSQL)'
npx vitest run

step 'Build and initial JS budget'
npm run --silent build

step 'End-to-end tests (Playwright, Chromium)'
node scripts/with-chromium.mjs npx playwright test

printf '\nAll checks passed: type-check, lint, unit/component/server tests, build within budget, end-to-end (%ss).\n' \
  "$((SECONDS - started))"
