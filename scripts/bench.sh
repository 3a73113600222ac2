#!/usr/bin/env bash
# npm run bench: every benchmark under bench/, each printing its own timings and ratios.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
ensure_node_modules
shopt -s nullglob
benches=(bench/*_bench.ts)
if [ ${#benches[@]} -eq 0 ]; then
  echo "No benchmarks yet."
  exit 0
fi
status=0
for b in "${benches[@]}"; do
  echo "== $b"
  npx tsx "$b" || status=1
done
exit $status
