#!/usr/bin/env bash
# The one test command: lint, typecheck, unit and component tests, the stand-in backend's
# tests, the web export with the browser journeys, and the Android bundle.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/*.json test-results/*.txt
status=0
step() {
  local name=$1; shift
  echo "::: $name"
  if ! "$@"; then
    echo "::: $name FAILED"
    echo "$name" >> test-results/failed-steps.txt
    status=1
  fi
}
has_script() { node -e "process.exit(require('./package.json').scripts['$1'] ? 0 : 1)"; }

step lint npx eslint . --max-warnings=0
step typecheck npm run --silent typecheck
step jest npx jest --ci --json --outputFile=test-results/jest.json
if has_script test:server; then
  # the stand-in backend's tests and the benchmark's arithmetic
  step server bash -c 'npm run --silent test:server 2>&1 | tee test-results/server.txt; exit ${PIPESTATUS[0]}'
fi
step export-web npm run --silent export:web
if has_script test:e2e; then
  step e2e env PLAYWRIGHT_JSON_OUTPUT_NAME=test-results/e2e.json npx playwright test --reporter=list,json
fi
step export-android npm run --silent export:android
node scripts/summary.mjs "$status"
exit $status
