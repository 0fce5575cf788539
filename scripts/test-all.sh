#!/usr/bin/env bash
# Everything a change must pass: typecheck (app and service), lint and format, the jest suites
# (app screens through the real stack, service on a real SQLite database and on PostgreSQL), the
# browser tests, and a short run of the benchmark (that it works, not how fast).
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== typecheck"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p server/tsconfig.json
npx tsc --noEmit -p console/tsconfig.json

echo "== lint"
npx eslint --max-warnings 0 .
node --import tsx scripts/importCircles.ts
npx prettier --check . > /dev/null || { npx prettier --check . ; exit 1; }

echo "== jest"
npx jest --ci

echo "== browser tests"
node e2e/run.mjs

echo "== benchmark (smoke run)"
BENCH_SECONDS=1 node --import tsx bench/service.ts
