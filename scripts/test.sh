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
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
# Each step's runner writes a JUnit report to $JUNIT_REPORT (vitest.config.ts and
# playwright.config.ts honour it); the closing line adds up every report in this folder.
reports="$work/reports"
mkdir -p "$reports"
steps=0

# run NAME COMMAND...: runs one step, timing it and noting the outcome for the summary.
run() {
  local name=$1
  shift
  local t0=$SECONDS
  steps=$((steps + 1))
  echo
  echo "==> $name"
  local status=0
  JUNIT_REPORT="$reports/step-$steps.xml" "$@" || status=$?
  if [ "$status" -eq 0 ]; then
    summary+=("ok     $(printf '%4ss' $((SECONDS - t0)))  $name")
    return 0
  fi
  summary+=("FAILED $(printf '%4ss' $((SECONDS - t0)))  $name")
  failed=1
  return 1
}

# skip NAME WHY: a step that could not run, listed so that it is not taken for passed.
skip() {
  summary+=("SKIP      -  $1 ($2)")
  failed=1
}

# totals: "N passed, N failed, N skipped" over every report written so far.
totals() {
  local files=("$reports"/*.xml)
  if [ ! -e "${files[0]}" ]; then
    echo "0 passed, 0 failed, 0 skipped"
  elif ! npx tsx scripts/test-totals.ts "${files[@]}"; then
    echo "the test reports could not be read" >&2
    echo "0 passed, 0 failed, 0 skipped"
  fi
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
  totals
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
    VITE_STATION_SCHEME=https npx vite build --mode demo --outDir "$work/app-https" --emptyOutDir --logLevel warn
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
  E2E_APP_DIR="$work/app" npx vitest run --project webkit
}

PACKAGES="Debian packages (chromium, icecast2, ffmpeg, nginx, openssl, WebKit)"
NPM="npm packages"
CHECKS="checks: lint, format, types, unit tests (npm run check)"
STATION="demo station tests (npm run test:station)"
AUDIT="advisories in shipped packages (npm audit --omit=dev)"
BUILD="build the app for the test station (127.0.0.1:$E2E_STATION_PORT)"
BROWSER="browser tests (Playwright, Chromium)"
WEBKIT="browser tests (WebKitWebDriver, WebKit)"
BUILD_HTTPS="build the app for https (VITE_STATION_SCHEME=https)"
NGINX="browser tests behind nginx over https (Playwright, Chromium)"

skip_rest() {
  for step in "$@"; do skip "$step" "nothing can run without the packages"; done
  finish
}

# Without these nothing else can run.
run "$PACKAGES" system_packages ||
  skip_rest "$NPM" "$CHECKS" "$STATION" "$AUDIT" "$BUILD" "$BROWSER" "$WEBKIT" "$BUILD_HTTPS" "$NGINX"
run "$NPM" npm_packages ||
  skip_rest "$CHECKS" "$STATION" "$AUDIT" "$BUILD" "$BROWSER" "$WEBKIT" "$BUILD_HTTPS" "$NGINX"

# A failed step does not stop the run: the steps test different things, and one run should show
# every failure at once, a lint error and a broken browser test alike, instead of one per round
# trip. Only a step whose input is missing is skipped, and it is listed as such.
run "$CHECKS" npm run check
run "$STATION" npm run test:station
if run "$AUDIT" audit_shipped && [ -f "$work/audit-unchecked" ]; then
  summary[-1]="SKIP   ${summary[-1]#ok     }"
fi
if run "$BUILD" build_app; then
  run "$BROWSER" browser_tests
  run "$WEBKIT" webkit_tests
  if run "$BUILD_HTTPS" build_app_https; then
    run "$NGINX" nginx_tests
  else
    skip "$NGINX" "no https build to test"
  fi
else
  skip "$BROWSER" "no build to test"
  skip "$WEBKIT" "no build to test"
  skip "$BUILD_HTTPS" "the test build failed"
  skip "$NGINX" "no build to test"
fi
finish
