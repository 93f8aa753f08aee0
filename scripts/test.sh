#!/usr/bin/env bash
# Every test: type check, unit and DOM tests (Vitest), the long runs, the browser tests (Playwright
# + Chromium) and the WebKit lane (WebKitGTK through its WebDriver under Xvfb), side by side. Each
# stage's output is printed whole when it ends, with its time; then the stage times, and one closing
# line for the whole run.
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

# The WebKit lane: WebKitGTK's WebDriver and MiniBrowser (Debian: webkit2gtk-driver) and a virtual
# screen (Debian: xvfb), found as tests/webkit/webkit.ts finds them.
webkit_missing() {
  { [ -n "${WEBKIT_WEBDRIVER:-}" ] || command -v WebKitWebDriver >/dev/null 2>&1; } &&
    { [ -n "${WEBKIT_BROWSER:-}" ] || ls /usr/lib/*-linux-gnu/webkit*gtk-*/MiniBrowser >/dev/null 2>&1; } &&
    { [ -n "${XVFB:-}" ] || command -v Xvfb >/dev/null 2>&1; } && return 1
  return 0
}
if webkit_missing; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "No WebKitGTK WebDriver or Xvfb found: installing Debian's webkit2gtk-driver and xvfb packages..."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq webkit2gtk-driver xvfb) \
      >/tmp/webkit-install.log 2>&1 ||
      { echo "Installing webkit2gtk-driver and xvfb failed; see /tmp/webkit-install.log"; exit 1; }
  else
    echo "No WebKitGTK WebDriver or Xvfb found for the WebKit lane. Install them (Debian: sudo apt-get"
    echo "install webkit2gtk-driver xvfb) or set WEBKIT_WEBDRIVER, WEBKIT_BROWSER (MiniBrowser) and XVFB,"
    echo "then run npm test again."
    exit 1
  fi
fi

reports=$(mktemp -d)
pids=()
# Stops the stages still running with all their processes: asked first, then made to (a test worker
# busy in a long synchronous run does not hear the request).
stop_stages() {
  [ ${#pids[@]} -eq 0 ] && return
  for pid in "${pids[@]}"; do kill -TERM -- "-$pid" 2>/dev/null; done
  sleep 2
  for pid in "${pids[@]}"; do kill -KILL -- "-$pid" 2>/dev/null; done
}
trap 'stop_stages; rm -rf "$reports"' EXIT
trap 'exit 130' INT TERM

now_ms() { date +%s%3N; }

# A stage in the background: its output to a file, printed whole at its end (one stage at a time),
# its exit code and time in milliseconds beside it.
stage() {
  local name=$1 title=$2
  shift 2
  (
    started=$(now_ms)
    "$@" >"$reports/$name.log" 2>&1
    code=$?
    took=$(($(now_ms) - started))
    echo "$code" >"$reports/$name.code"
    echo "$took" >"$reports/$name.ms"
    {
      flock 9
      printf '== %s: %s s (exit %s)\n' "$title" "$(seconds "$took")" "$code"
      cat "$reports/$name.log"
    } 9>"$reports/print.lock"
  ) &
  pids+=($!)
}

seconds() { printf '%d.%d' $(($1 / 1000)) $((($1 % 1000) / 100)); }

vitest_json() { echo "--reporter=default --reporter=json --outputFile.json=$reports/$1.json"; }

run_started=$(now_ms)
set -m # each stage in a process group of its own, so that an interruption stops its children too
stage typecheck "Type check" npx tsc --noEmit
# shellcheck disable=SC2046
stage unit "Unit and DOM tests" npx vitest run $(vitest_json unit)
# shellcheck disable=SC2046
stage soak "Long runs" npx vitest run --config vitest.soak.config.ts $(vitest_json soak)
# The browser tests in two halves side by side, each with its own build and simulated world on ports
# of its own (the files of one half run one after another, as they share their world's ports).
# shellcheck disable=SC2046
stage e2e1 "Browser tests, first half" npx vitest run --config vitest.e2e.config.ts --shard=1/2 $(vitest_json e2e1)
# shellcheck disable=SC2046
stage e2e2 "Browser tests, second half" npx vitest run --config vitest.e2e.config.ts --shard=2/2 $(vitest_json e2e2)
# shellcheck disable=SC2046
stage webkit "WebKit lane" npx vitest run --config vitest.webkit.config.ts $(vitest_json webkit)
set +m
echo "Running side by side: type check, unit and DOM tests, long runs, browser tests, WebKit lane..."
wait "${pids[@]}"
pids=()

code_of() { cat "$reports/$1.code" 2>/dev/null || echo 1; }
ms_of() { cat "$reports/$1.ms" 2>/dev/null || echo 0; }
echo "== Stage times: type check $(seconds "$(ms_of typecheck)") s, unit and DOM $(seconds "$(ms_of unit)") s," \
  "long runs $(seconds "$(ms_of soak)") s, browser $(seconds "$(ms_of e2e1)") s and $(seconds "$(ms_of e2e2)") s," \
  "WebKit $(seconds "$(ms_of webkit)") s; whole run $(seconds $(($(now_ms) - run_started))) s"

# One closing line for the whole run; a stage that failed outside its tests counts as a failure.
node scripts/testSummary.mjs "typecheck:$(code_of typecheck)" "unit:$(code_of unit):$reports/unit.json" \
  "soak:$(code_of soak):$reports/soak.json" "e2e1:$(code_of e2e1):$reports/e2e1.json" \
  "e2e2:$(code_of e2e2):$reports/e2e2.json" \
  "webkit:$(code_of webkit):$reports/webkit.json"
