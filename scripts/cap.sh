#!/usr/bin/env bash
# Runs the Capacitor command-line tool (`npm run cap -- sync`). It needs Node 24, newer than the
# Node the project builds with, so a matching Node is fetched from the npm registry on first use
# (cached by npm afterwards) instead of being installed by every `npm ci`.
set -euo pipefail
cd "$(dirname "$0")/.."

node_major=24
cli="node_modules/@capacitor/cli/bin/capacitor"
[ -f "$cli" ] || npm ci --no-audit --no-fund

case "${1:-}" in
  # The shells carry the built app: build it first so that they never get a stale or missing one.
  add | sync | copy | run) npx vite build --mode native ;;
esac

if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge "$node_major" ]; then
  exec node "$cli" "$@"
fi
exec npx --yes --package "node@$node_major" -- node "$cli" "$@"
