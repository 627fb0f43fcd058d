#!/usr/bin/env bash
# Every test: the checks (lint, format, types, unit), the demo station's own tests, then the
# built app in Debian's Chromium and WebKit against the demo station and a real Icecast.
set -uo pipefail
cd "$(dirname "$0")/.."

export E2E_STATION_PORT="${E2E_STATION_PORT:-47880}"
export E2E_STATUS_PORT="${E2E_STATUS_PORT:-47800}"

started=$SECONDS
summary=()
failed=0
passed_tests=0
failed_tests=0
skipped_tests=0
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# count LOG: adds the test counts that Vitest and Playwright printed in LOG to the totals.
count() {
  local plain
  plain=$(sed -e 's/\x1b\[[0-9;]*m//g' "$1")
  # Vitest: "Tests  12 passed | 1 failed (13)"; Playwright: "  12 passed (3.1s)", "  1 failed".
  local lines
  lines=$(printf '%s\n' "$plain" | grep -E '^ *Tests +[0-9]|^ +[0-9]+ (passed|failed|skipped|flaky)( |$)')
  local n
  for kind in passed failed skipped; do
    n=$(printf '%s\n' "$lines" | grep -oE "[0-9]+ $kind" | awk '{s+=$1} END {print s+0}')
    case $kind in
      passed) passed_tests=$((passed_tests + n)) ;;
      failed) failed_tests=$((failed_tests + n)) ;;
      skipped) skipped_tests=$((skipped_tests + n)) ;;
    esac
  done
}

# run NAME COMMAND...: runs one step, timing it and noting the outcome for the summary.
run() {
  local name=$1
  shift
  local t0=$SECONDS
  echo
  echo "==> $name"
  local status=0
  "$@" 2>&1 | tee "$work/step.log" || status=$?
  count "$work/step.log"
  if [ "$status" -eq 0 ]; then
    summary+=("ok     $(printf '%4ss' $((SECONDS - t0)))  $name")
    return 0
  fi
  summary+=("FAILED $(printf '%4ss' $((SECONDS - t0)))  $name")
  failed=1
  return 1
}

finish() {
  echo
  echo "==> Summary"
  printf '  %s\n' "${summary[@]}"
  echo "  total $((SECONDS - started))s"
  if [ "$failed" -ne 0 ]; then
    echo "FAILED"
  else
    echo "All tests passed."
  fi
  # The closing line: every test that ran, whatever its runner.
  echo "$passed_tests passed, $failed_tests failed, $skipped_tests skipped"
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
  # WebKit: its WebDriver, a virtual display, and GStreamer's AAC decoding and Media Source parts.
  local pkg
  for pkg in webkit2gtk-driver xvfb gstreamer1.0-libav gstreamer1.0-plugins-good gstreamer1.0-plugins-bad; do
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

build_app() {
  VITE_STATION_HOST="127.0.0.1:$E2E_STATION_PORT" VITE_ICECAST_STATUS_PORT="$E2E_STATUS_PORT" \
    VITE_STATION_SCHEME=http npx vite build --mode demo --outDir "$work/app" --emptyOutDir --logLevel warn
}

browser_tests() {
  E2E_APP_DIR="$work/app" npx playwright test
}

# The app as a station deploys it: built for https, served by nginx with deploy/'s configuration.
build_app_https() {
  VITE_STATION_HOST="127.0.0.1:$E2E_STATION_PORT" VITE_ICECAST_STATUS_PORT="$E2E_STATUS_PORT" \
    VITE_STATION_SCHEME=https npx vite build --outDir "$work/app-https" --emptyOutDir --logLevel warn
}

nginx_tests() {
  E2E_APP_DIR="$work/app" E2E_HTTPS_APP_DIR="$work/app-https" npx playwright test --project nginx
}

# Advisories for the shipped packages. The registry's audit service is not always reachable
# (an offline mirror): then the step says so plainly instead of failing the run.
audit_shipped() {
  local out status=0
  out=$(npm audit --omit=dev --audit-level=high 2>&1) || status=$?
  printf '%s\n' "$out"
  if [ "$status" -ne 0 ] && printf '%s' "$out" | grep -qiE 'audit endpoint returned an error|ENOTFOUND|ECONNREFUSED|EAI_AGAIN|ETIMEDOUT'; then
    echo "NOT CHECKED: the registry's audit service did not answer"
    : >"$work/audit-unchecked"
    return 0
  fi
  return "$status"
}

webkit_tests() {
  E2E_APP_DIR="$work/app" npx vitest run --project webkit \
    --reporter=default --reporter=junit --outputFile.junit="$work/webkit-junit.xml"
}

# Without these nothing else can run.
run "Debian packages (chromium, icecast2, ffmpeg, nginx, openssl, WebKit)" system_packages || finish
run "npm packages" npm_packages || finish

run "checks: lint, format, types, unit tests (npm run check)" npm run check
run "demo station tests (npm run test:station)" npm run test:station
if run "advisories in shipped packages (npm audit --omit=dev)" audit_shipped &&
  [ -f "$work/audit-unchecked" ]; then
  summary[-1]="SKIP   ${summary[-1]#ok     }"
fi
if run "build the app for the test station (127.0.0.1:$E2E_STATION_PORT)" build_app; then
  run "browser tests (Playwright, Chromium)" browser_tests
  run "browser tests (WebKitWebDriver, WebKit)" webkit_tests
  if run "build the app for https (VITE_STATION_SCHEME=https)" build_app_https; then
    run "browser tests behind nginx over https (Playwright, Chromium)" nginx_tests
  fi
fi
finish
