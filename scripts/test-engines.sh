#!/usr/bin/env bash
# The cross-engine browser suite: WebKitGTK (the iOS shell's engine) and Firefox ESR run the same
# flows against the built app, each with a private X display and a sound server whose null sink
# gives Web Audio a real output. Everything started here is stopped on any exit.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
for tool in Xvfb WebKitWebDriver firefox-esr pulseaudio localedef; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "test:engines needs ${missing[*]}: apt-get install xvfb webkit2gtk-driver firefox-esr pulseaudio locales" >&2
  exit 1
fi
[ -d dist ] || { echo "test:engines serves dist/: build first (npx vite build)" >&2; exit 1; }

run_dir=$(mktemp -d)
chmod 700 "$run_dir"
export ENGINES_PIDS="$run_dir/pids"
: >"$ENGINES_PIDS"
# A flow whose audio renderer stalled notes each stall here (engine, flow, session, reason).
export ENGINES_STALLS="$run_dir/stalls"
: >"$ENGINES_STALLS"

# Every process under this one, deepest first, then the ones the suite wrote down.
descendants() {
  local child
  for child in $(ps -o pid= --ppid "$1" 2>/dev/null); do
    descendants "$child"
    echo "$child"
  done
}
cleanup() {
  local status=$? pid
  trap - EXIT INT TERM
  for pid in $(descendants $$) $(cat "$ENGINES_PIDS" 2>/dev/null); do
    kill "$pid" 2>/dev/null || true
  done
  for pid in $(cat "$ENGINES_PIDS" 2>/dev/null); do
    for _ in $(seq 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
    kill -9 "$pid" 2>/dev/null || true
  done
  rm -rf "$run_dir"
  exit "$status"
}
trap cleanup EXIT INT TERM

# Waits (at most 10 s) until the command succeeds.
await() {
  for _ in $(seq 100); do "$@" && return 0; sleep 0.1; done
  echo "test:engines: gave up waiting for: $*" >&2
  return 1
}

# A display number the X server picks itself, free whatever else runs here.
Xvfb -displayfd 3 -screen 0 1280x1024x24 -nolisten tcp 3>"$run_dir/display" 2>"$run_dir/xvfb.log" &
echo $! >>"$ENGINES_PIDS"
await test -s "$run_dir/display"
export DISPLAY=":$(head -n1 "$run_dir/display")"

# An ordinary user daemon with a null sink, reached by its socket alone.
export XDG_RUNTIME_DIR="$run_dir/runtime"
mkdir -m 700 "$XDG_RUNTIME_DIR"
pulseaudio --daemonize=no --exit-idle-time=-1 -n --use-pid-file=no --disallow-module-loading \
  --load="module-null-sink sink_name=null" \
  --load="module-native-protocol-unix auth-anonymous=1 socket=$XDG_RUNTIME_DIR/pulse-native" \
  --log-target=stderr 2>"$run_dir/pulse.log" &
echo $! >>"$ENGINES_PIDS"
await test -S "$XDG_RUNTIME_DIR/pulse-native"
export PULSE_SERVER="unix:$XDG_RUNTIME_DIR/pulse-native"

# WebKitGTK takes its languages from the process locale (in the C locale it reports "C"): the
# locales the flows start in are compiled here.
export ENGINES_LOCPATH="$run_dir/locale"
mkdir -p "$ENGINES_LOCPATH"
compiling=()
for locale in en_US de_AT; do
  localedef -i "$locale" -f UTF-8 "$ENGINES_LOCPATH/$locale.UTF-8" &
  compiling+=($!)
done
wait "${compiling[@]}"

export FIREFOX_PATH="${FIREFOX_PATH:-$(command -v firefox-esr)}"

# Forced exit: a flow that timed out may still hold its browser; the trap stops what is left.
status=0
node --import tsx --test --test-force-exit --test-reporter=spec \
  $(for engine in ${ENGINES:-webkit firefox}; do echo "tests/engines/$engine.test.ts"; done) |
  tee "$run_dir/report" || status=$?
# The closing line CI reads, from the runner's own totals, and the flows run again after a stall.
count() { sed -n "s/^ℹ $1 \([0-9]*\)$/\1/p" "$run_dir/report" | tail -n1; }
retried=$(cut -f1,2 "$ENGINES_STALLS" | sort -u | grep -c . || true)
retries=""
[ "$retried" -eq 0 ] || retries=" ($retried retried after a stalled audio clock)"
echo "$(count pass || true) passed, $(count fail || true) failed, $(count skipped || true) skipped$retries"
exit "$status"
