#!/usr/bin/env bash
# Everything a change must pass: typecheck (app and service), lint and format, the jest suites
# (app screens through the real stack, service on a real SQLite database and on PostgreSQL), the
# browser tests, and a short run of the benchmark (that it works, not how fast).
set -euo pipefail
cd "$(dirname "$0")/.."

# The type checks, the lint and the format check read the same files and write nothing, so they
# run side by side; each one's output is shown once all are done, in this order.
checks=(
  "npx tsc --noEmit -p tsconfig.json"
  "npx tsc --noEmit -p server/tsconfig.json"
  "npx tsc --noEmit -p console/tsconfig.json"
  "npx eslint --max-warnings 0 ."
  "node --import tsx scripts/importCircles.ts"
  "npx prettier --check ."
)
echo "== typecheck, lint and format"
outputs=$(mktemp -d)
trap 'rm -rf "$outputs"' EXIT
pids=()
for i in "${!checks[@]}"; do
  ${checks[$i]} >"$outputs/$i" 2>&1 &
  pids+=($!)
done
failed=0
for i in "${!checks[@]}"; do
  if ! wait "${pids[$i]}"; then
    echo "-- failed: ${checks[$i]}"
    cat "$outputs/$i"
    failed=1
  fi
done
[ "$failed" -eq 0 ] || exit 1

echo "== jest"
npx jest --ci

echo "== browser tests"
node e2e/run.mjs

echo "== benchmark (smoke run)"
BENCH_SECONDS=1 node --import tsx bench/service.ts
