#!/usr/bin/env bash
# Every test: type check, unit and DOM tests (Vitest), the long runs, then the browser tests (Playwright + Chromium).
set -uo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "No Chromium found: installing Debian's chromium package..."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/tmp/chromium-install.log 2>&1 ||
      { echo "Installing chromium failed; see /tmp/chromium-install.log"; exit 1; }
  else
    echo "No Chromium found for the browser tests. Install it (Debian: sudo apt-get install chromium)"
    echo "or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again."
    exit 1
  fi
fi

reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT

echo "== Type check"
npx tsc --noEmit
typecheck=$?

echo "== Unit and DOM tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json"
unit=$?

echo "== Long runs"
npx vitest run --config vitest.soak.config.ts --reporter=default --reporter=json --outputFile.json="$reports/soak.json"
soak=$?

echo "== Browser tests"
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$reports/e2e.json"
e2e=$?

# One closing line for the whole run; a step that failed outside its tests counts as a failure.
node scripts/testSummary.mjs "typecheck:$typecheck" "unit:$unit:$reports/unit.json" "soak:$soak:$reports/soak.json" "e2e:$e2e:$reports/e2e.json"
