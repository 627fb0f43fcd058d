#!/usr/bin/env bash
# Every test: the checks (lint, format, types, unit), the demo station's own tests, a small crowd
# through nginx to Icecast and back after a restart, then the
# built app in Debian's Chromium and WebKit against the demo station and a real Icecast, and
# behind nginx over https. Steps that need nothing of each other run at the same time.
set -uo pipefail
cd "$(dirname "$0")/.."

# The test stations' ports come from E2E_PORT_BASE (harness/ports.ts): one slot per worker of
# the three browser runs, Chromium's first, then nginx's, then WebKit's.
cores=$(nproc 2>/dev/null || echo 4)
# About two thirds of the cores for Chromium: each worker drives a browser, a station and often
# Icecast and ffmpeg, while the WebKit and nginx suites run beside them.
workers="${E2E_WORKERS:-$(((cores * 2 + 2) / 3))}"
[ "$workers" -ge 1 ] 2>/dev/null || workers=1
nginx_workers=2
webkit_workers="${E2E_WEBKIT_WORKERS:-$((cores >= 12 ? 3 : 2))}"
nginx_slot=$workers
webkit_slot=$((nginx_slot + nginx_workers))
last_slot=$((webkit_slot + webkit_workers - 1))

started=$SECONDS
failed=0
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
# Each step's runner writes a JSON report to $TEST_REPORT (vitest.config.ts and
# playwright.config.ts honour it); the closing line adds up every report in this folder.
reports="$work/reports"
steps_dir="$work/steps"
mkdir -p "$reports" "$steps_dir"
steps=0
order=()

# start NAME COMMAND...: starts one step in the background, timed, its output kept for later.
start() {
  local name=$1
  shift
  steps=$((steps + 1))
  local id=$steps
  order+=("$id")
  printf '%s' "$name" >"$steps_dir/$id.name"
  echo "--> started: $name"
  (
    t0=$SECONDS
    status=0
    TEST_REPORT="$reports/step-$id.json" "$@" >"$steps_dir/$id.log" 2>&1 </dev/null || status=$?
    echo "$status $((SECONDS - t0))" >"$steps_dir/$id.result"
  ) &
  echo $! >"$steps_dir/$id.pid"
  last_step=$id
}

# finished ID: waits for step ID, prints its output the first time, and tells whether it passed.
finished() {
  local id=$1
  wait "$(cat "$steps_dir/$id.pid")" 2>/dev/null
  if [ ! -f "$steps_dir/$id.printed" ]; then
    : >"$steps_dir/$id.printed"
    echo
    echo "==> $(cat "$steps_dir/$id.name")"
    cat "$steps_dir/$id.log"
  fi
  passed "$id"
}

# run NAME COMMAND...: one step, waited for.
run() {
  start "$@"
  finished "$last_step"
}

# skip NAME WHY: a step that could not run, listed so that it is not taken for passed.
skip() {
  steps=$((steps + 1))
  order+=("$steps")
  printf '%s (%s)' "$1" "$2" >"$steps_dir/$steps.name"
  : >"$steps_dir/$steps.skipped"
}

# totals: "N passed, N failed, N skipped" over every report written so far.
totals() {
  local files=("$reports"/*.json)
  if [ ! -e "${files[0]}" ]; then
    echo "0 passed, 0 failed, 0 skipped"
  elif ! npx tsx scripts/test-totals.ts "${files[@]}"; then
    echo "the test reports could not be read" >&2
    echo "0 passed, 0 failed, 0 skipped"
  fi
}

# passed ID: whether step ID, ended, passed.
passed() {
  [ -f "$steps_dir/$1.result" ] && [ "$(cut -d' ' -f1 "$steps_dir/$1.result")" = 0 ]
}

# failed_tests: the tests that failed, a line each, from every report written so far.
failed_tests() {
  local files=("$reports"/*.json)
  [ -e "${files[0]}" ] && npx tsx scripts/test-totals.ts --failed "${files[@]}" 2>/dev/null
}

finish() {
  local id status secs line
  # The output of the steps that passed comes first, of those that failed last, so that the end
  # of a long log shows what went wrong.
  for id in "${order[@]}"; do
    [ -f "$steps_dir/$id.skipped" ] && continue
    wait "$(cat "$steps_dir/$id.pid")" 2>/dev/null
    passed "$id" && finished "$id"
  done
  for id in "${order[@]}"; do
    [ -f "$steps_dir/$id.skipped" ] || finished "$id" || true
  done
  echo
  echo "==> Summary"
  for id in "${order[@]}"; do
    if [ -f "$steps_dir/$id.skipped" ]; then
      failed=1
      echo "  SKIP      -  $(cat "$steps_dir/$id.name")"
      continue
    fi
    read -r status secs <"$steps_dir/$id.result" || { status=1 secs=-; }
    if [ "$status" -ne 0 ]; then
      line=FAILED
      failed=1
    elif [ -f "$steps_dir/$id.unchecked" ]; then
      line="SKIP  "
    else
      line="ok    "
    fi
    echo "  $line $(printf '%4ss' "$secs")  $(cat "$steps_dir/$id.name")"
  done
  echo "  total $((SECONDS - started))s"
  local failures
  failures=$(failed_tests | head -n 40)
  if [ -n "$failures" ]; then
    echo "  tests that failed:"
    printf '%s\n' "$failures" | sed 's/^/    /'
  fi
  local sum
  sum=$(totals)
  # A skipped test did not run: nothing showed that it passes.
  case "$sum" in
    *" 0 skipped") ;;
    *)
      echo "  a test was skipped (skip, fixme or a skipping condition): every test must run"
      failed=1
      ;;
  esac
  if [ "$failed" -ne 0 ]; then
    echo "FAILED"
  else
    echo "All tests passed."
  fi
  # The closing line: every test that ran, whatever its runner.
  echo "$sum"
  [ "$failed" -eq 0 ] || exit 1
  exit 0
}

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; else command -v chromium >/dev/null; fi
}

system_packages() {
  local missing=()
  have_chromium || missing+=(chromium)
  command -v icecast2 >/dev/null || missing+=(icecast2)
  command -v ffmpeg >/dev/null || missing+=(ffmpeg)
  command -v nginx >/dev/null || [ -x /usr/sbin/nginx ] || missing+=(nginx)
  command -v openssl >/dev/null || missing+=(openssl)
  # The phone network lab (nftables for a black hole and loss, vde2's wirefilter for delay, jitter
  # and bandwidth) and the nginx suite's attacks from many addresses, each in network namespaces of
  # their own (iproute2); the title script's request (curl).
  command -v curl >/dev/null || missing+=(curl)
  command -v ip >/dev/null || [ -x /usr/sbin/ip ] || missing+=(iproute2)
  command -v nft >/dev/null || [ -x /usr/sbin/nft ] || missing+=(nftables)
  command -v wirefilter >/dev/null || missing+=(vde2)
  # WebKit: its WebDriver, a virtual display (xvfb-run needs xauth, only recommended by xvfb), and
  # GStreamer's AAC decoding and Media Source parts.
  local pkg
  for pkg in webkit2gtk-driver xvfb xauth gstreamer1.0-libav gstreamer1.0-plugins-good gstreamer1.0-plugins-bad; do
    dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'ok installed' || missing+=("$pkg")
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable: fix it or unset it to use chromium on PATH"
    return 1
  fi
  if [ "$(id -u)" -ne 0 ]; then
    echo "Missing Debian packages: ${missing[*]}"
    echo "Install them with:  sudo apt-get install -y ${missing[*]}"
    return 1
  fi
  echo "Installing ${missing[*]} with apt-get"
  # Icecast's package asks whether to configure its system service; the tests run their own.
  echo "icecast2 icecast2/icecast-setup boolean false" | debconf-set-selections 2>/dev/null || true
  DEBIAN_FRONTEND=noninteractive apt-get update &&
    DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
}

npm_packages() {
  if [ -f node_modules/.package-lock.json ] && [ ! package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "node_modules is up to date"
    return 0
  fi
  npm ci
}

# Advisories for the shipped packages. The registry's audit service is not always reachable
# (an offline mirror): then the step says so plainly instead of failing the run.
audit_shipped() {
  local out status=0
  out=$(npm audit --omit=dev --audit-level=high 2>&1) || status=$?
  printf '%s\n' "$out"
  if [ "$status" -ne 0 ] && printf '%s' "$out" | grep -qiE 'audit endpoint returned an error|ENOTFOUND|ECONNREFUSED|EAI_AGAIN|ETIMEDOUT'; then
    echo "NOT CHECKED: the registry's audit service did not answer"
    : >"$steps_dir/$AUDIT_STEP.unchecked"
    return 0
  fi
  return "$status"
}

apps="$work/apps"
apps_https="$work/apps-https"

# One build of the app per slot, all at once: http for every slot, https for the nginx run's.
build_apps() {
  npx tsx scripts/build-test-apps.ts "$apps" "0-$last_slot" &
  local http=$! status=0
  npx tsx scripts/build-test-apps.ts "$apps_https" "$nginx_slot-$((webkit_slot - 1))" --https || status=1
  wait "$http" || status=1
  return "$status"
}

browser_tests() {
  E2E_APP_DIR="$apps" E2E_RUN_NAME=chromium npx playwright test --project chromium --workers "$workers"
}

# The app as a station deploys it: built for https, served by nginx with deploy/'s configuration.
nginx_tests() {
  E2E_FIRST_SLOT=$nginx_slot E2E_APP_DIR="$apps" E2E_HTTPS_APP_DIR="$apps_https" \
    E2E_RUN_NAME=nginx npx playwright test --project nginx --workers "$nginx_workers"
}

webkit_tests() {
  E2E_FIRST_SLOT=$webkit_slot E2E_WEBKIT_WORKERS=$webkit_workers E2E_APP_DIR="$apps" \
    npx vitest run --project webkit
}

# The checks without time limits yield the processor to the browser suites, whose tests watch
# the clock; the unit and station tests have limits of their own and keep their share.
checking() { nice -n 10 "$@"; }

PACKAGES="Debian packages (chromium, icecast2, ffmpeg, nginx, openssl, curl, iproute2, nftables, vde2, WebKit)"
NPM="npm packages"
LINT="lint (eslint)"
WALLS="lint: the walls between the app's layers (scripts/lint-walls.ts)"
FORMAT="format (prettier --check)"
TYPES="types (tsc -b)"
CODES="language codes up to date (scripts/gen-language-codes.ts --check)"
UNIT="unit tests (npm run test:unit)"
STATION="demo station tests (npm run test:station)"
LOAD="load, short form: 50 listeners through nginx to Icecast, one restart (npm run test:load)"
AUDIT="advisories in shipped packages (npm audit --omit=dev)"
BUILD="build the app for each test station ($((last_slot + 1)) over http, $nginx_workers over https)"
BROWSER="browser tests (Playwright, Chromium, $workers workers)"
WEBKIT="browser tests (WebKitWebDriver, WebKit, $webkit_workers at once)"
NGINX="browser tests behind nginx over https (Playwright, Chromium, $nginx_workers workers)"
CHECK_STEPS=("$LINT" "$WALLS" "$FORMAT" "$TYPES" "$CODES" "$UNIT" "$STATION" "$LOAD" "$AUDIT")

skip_rest() {
  for step in "$@"; do skip "$step" "nothing can run without the packages"; done
  finish
}

# Without these nothing else can run.
run "$PACKAGES" system_packages ||
  skip_rest "$NPM" "${CHECK_STEPS[@]}" "$BUILD" "$BROWSER" "$WEBKIT" "$NGINX"
run "$NPM" npm_packages ||
  skip_rest "${CHECK_STEPS[@]}" "$BUILD" "$BROWSER" "$WEBKIT" "$NGINX"

# A failed step does not stop the run: the steps test different things, and one run should show
# every failure at once, a lint error and a broken browser test alike, instead of one per round
# trip. Only a step whose input is missing is skipped, and it is listed as such.
start "$BUILD" build_apps
build_step=$last_step
start "$LINT" checking npx eslint . --max-warnings 0
start "$WALLS" checking npx tsx scripts/lint-walls.ts
start "$FORMAT" checking npx prettier --check .
start "$TYPES" checking npx tsc -b
start "$CODES" checking npx tsx scripts/gen-language-codes.ts --check
start "$UNIT" npx vitest run --project app
start "$STATION" npx vitest run --project station
start "$LOAD" checking npx vitest run --project load
AUDIT_STEP=$((steps + 1))
start "$AUDIT" audit_shipped
if finished "$build_step"; then
  start "$BROWSER" browser_tests
  start "$WEBKIT" webkit_tests
  start "$NGINX" nginx_tests
else
  skip "$BROWSER" "no build to test"
  skip "$WEBKIT" "no build to test"
  skip "$NGINX" "no build to test"
fi
finish
