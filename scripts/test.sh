#!/usr/bin/env bash
# Every check in order; ends with one line "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
out=test-output
mkdir -p "$out"
rm -f "$out"/*.json

passed=0
failed=0
step() {
  local name=$1; shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "!! $name failed"; fi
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

step typecheck npx tsc --noEmit -p tsconfig.json
step "typecheck (vite config)" npx tsc --noEmit -p tsconfig.vite.json
step lint npx eslint .
step "feature import cycles" npx tsx scripts/featureCycles.ts
echo "== unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json"
count "$out/unit.json"
step build npx vite build
step "journeys build" env VITE_E2E=1 npx vite build --logLevel warn
echo "== journeys"
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json"
count "$out/e2e.json"

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
