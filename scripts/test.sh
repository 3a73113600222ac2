#!/usr/bin/env bash
# npm test: type check, the import rules (dependency-cruiser), unit and integration tests (Vitest),
# the built page checked for test code, end-to-end tests in headless Chromium (Playwright) against
# the test build, then one line "N passed, N failed, N skipped" summed over all of them.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
set +e
ensure_node_modules
ensure_system_tools chromium color-emoji-font dovecot espeak-ng ffmpeg openssl python3-cryptography soxi unzip zip

export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
out=.tmp/test-results
rm -rf "$out"
mkdir -p "$out"
status=0

echo "== type check"
if ! npx tsc --noEmit -p tsconfig.json; then
  echo "type check failed"
  status=1
  echo "typecheck failed" >"$out/typecheck.failed"
fi

echo "== layers"
if ! node scripts/layers.mjs; then
  echo "the import rules are broken (.dependency-cruiser.cjs says which and why)"
  status=1
  echo "layers failed" >"$out/layers.failed"
fi

echo "== unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/vitest.json" || status=1

echo "== the built page holds no test code"
if npx vite build --logLevel error; then
  if ! node scripts/check_built_page.mjs dist; then
    status=1
    echo "test code in dist" >"$out/page.failed"
  fi
else
  echo "the page did not build"
  status=1
  echo "build failed" >"$out/build.failed"
fi

echo "== end-to-end tests (the test build: the page with its test hooks)"
if npx vite build --mode e2e --logLevel error; then
  YARB_E2E_DIST=.tmp/dist-e2e PLAYWRIGHT_JSON_OUTPUT_NAME="$out/playwright.json" npx playwright test --reporter=list,json || status=1
else
  echo "the page did not build"
  status=1
  echo "build failed" >"$out/build.failed"
fi

node scripts/summarise.mjs "$out" || status=1
exit $status
