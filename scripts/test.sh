#!/usr/bin/env bash
# Every check in order; ends with one line "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
out=test-output
mkdir -p "$out"
rm -f "$out"/*.json "$out"/step-*.log

passed=0
failed=0
step() {
  local name=$1; shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "!! $name failed"; fi
}
# Runs the named checks side by side (each is one process on its own), then prints each one's
# output in order and counts it like `step`: "name" "command…" pairs, commands as one string.
steps_at_once() {
  local names=() pids=() i=0
  while [ $# -gt 0 ]; do
    names+=("$1")
    bash -c "$2" > "$out/step-$i.log" 2>&1 &
    pids+=($!)
    i=$((i + 1)); shift 2
  done
  for i in "${!names[@]}"; do
    echo "== ${names[$i]}"
    if wait "${pids[$i]}"; then status=0; else status=1; fi
    cat "$out/step-$i.log"
    if [ "$status" -eq 0 ]; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "!! ${names[$i]} failed"; fi
  done
}
# Adds a Vitest JSON report's test counts; a run that wrote no report counts as one failure.
count() {
  local report=$1
  if [ -f "$report" ]; then
    read -r p f < <(node -e 'const r=JSON.parse(require("fs").readFileSync(process.argv[1],"utf8"));console.log(r.numPassedTests, r.numFailedTests + (r.numTotalTests===0?1:0) + (r.success===false && r.numFailedTests===0 ? 1 : 0))' "$report")
    passed=$((passed + p)); failed=$((failed + f))
  else
    failed=$((failed + 1))
  fi
}

npm run --silent setup || { echo "0 passed, 1 failed"; exit 1; }

# The checks and the builds need nothing of each other: they run at once (Vite builds one at a time).
steps_at_once \
  typecheck "npx tsc --noEmit -p tsconfig.json" \
  "typecheck (vite config)" "npx tsc --noEmit -p tsconfig.vite.json" \
  lint "npx eslint ." \
  "feature import cycles" "npx tsx scripts/featureCycles.ts" \
  "build, then the journeys' build" "npx vite build && env VITE_E2E=1 npx vite build --logLevel warn"
echo "== unit and integration tests (at ${SECONDS} s)"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json"
count "$out/unit.json"
echo "== journeys (at ${SECONDS} s)"
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json"
count "$out/e2e.json"

echo "npm test took $SECONDS s on $(nproc) cores"
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
