#!/usr/bin/env bash
# Runs the Capacitor command-line tool (`npm run cap -- sync`). It needs Node 24, newer than the
# Node the project builds with, so it is not among the project's packages (every `npm ci` would
# warn about its engine): the tool, at the version of the installed @capacitor/core, and a
# matching Node are fetched from the npm registry on first use and cached by npm afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

node_major=24
[ -f node_modules/@capacitor/core/package.json ] || npm ci --no-audit --no-fund
# The bridge speaks one version: the tool's must be the web layer's.
version="$(node -p 'require("./node_modules/@capacitor/core/package.json").version')"

case "${1:-}" in
  # The shells carry the built app: build it first so that they never get a stale or missing one.
  # The native build keeps its paths relative to the page, as the shells' web views load it.
  add | sync | copy | run) npx vite build --mode native ;;
esac

if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge "$node_major" ]; then
  exec npx --yes --package "@capacitor/cli@$version" -- capacitor "$@"
fi
exec npx --yes --package "node@$node_major" --package "@capacitor/cli@$version" -- capacitor "$@"
