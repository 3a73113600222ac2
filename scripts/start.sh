#!/usr/bin/env bash
# npm start: installs what is missing, builds the page when sources are newer, runs the local host.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_node_modules
hint_color_emoji_font
if [ ! -f dist/index.html ] || [ -n "$(find src index.html vite.config.ts package-lock.json -newer dist/index.html -print -quit 2>/dev/null)" ]; then
  echo "Yarb: building the page…" >&2
  npx vite build --logLevel error >&2 || fail "the page did not build (npx vite build shows why)."
  node scripts/bundle_background.mjs >&2 || fail "the background mail check did not build (node scripts/bundle_background.mjs shows why)."
fi
if [ ! -f dist-node/mail_background.mjs ] || [ ! -f dist-node/tag_worker.mjs ]; then
  node scripts/bundle_background.mjs >&2 || fail "the background mail check did not build (node scripts/bundle_background.mjs shows why)."
fi
exec npx tsx host/main.ts "$@"
