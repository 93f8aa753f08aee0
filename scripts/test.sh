#!/usr/bin/env bash
# Every test: type check, unit and DOM tests (Vitest), then the browser tests (Playwright + Chromium).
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
status=0

echo "== Type check"
npx tsc --noEmit || status=1

echo "== Unit and DOM tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json" || status=1

echo "== Browser tests"
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$reports/e2e.json" || status=1

node scripts/testSummary.mjs "$reports/unit.json" "$reports/e2e.json" || status=1
rm -rf "$reports"
exit $status
