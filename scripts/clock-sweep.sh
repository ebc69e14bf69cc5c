#!/usr/bin/env bash
# Runs the unit, component, service and browser tests with the machine clock moved to several
# instants and the process zone set to several zones, to catch tests that depend on the hour,
# the weekday, the date or the zone. Needs Debian's faketime (apt-get install -y faketime).
#
#   bash scripts/clock-sweep.sh            every case, one after the other
#   bash scripts/clock-sweep.sh -j 3       three cases at a time
#   bash scripts/clock-sweep.sh -k 4,9     only cases 4 and 9 (as numbered by -l)
#   bash scripts/clock-sweep.sh -l         list the cases
#
# Logs go to .clock-sweep/<case>.log; the last line says which cases failed. Each case starts at its
# instant and its clock runs on. For the unit tests only the wall clock is moved (moving the
# monotonic clock too hung a multithreaded vitest run now and then); the browser tests move both,
# since chromium's threads spin when only the wall clock moves.
set -uo pipefail
cd "$(dirname "$0")/.."

# instant (UTC) | TZ | what it is
CASES=(
  "2027-01-03 07:00:00|America/Montreal|Sunday 02:00 in Montreal"
  "2027-01-03 18:00:00|America/Montreal|Sunday 13:00 in Montreal"
  "2027-01-03 08:00:00|UTC|Sunday 03:00 in Montreal, process in UTC"
  "2027-01-03 08:00:00|Asia/Tokyo|Sunday 03:00 in Montreal, process in Tokyo"
  "2027-03-14 06:58:00|America/Montreal|01:58 EST, two minutes before the spring-forward change"
  "2027-11-07 05:40:00|America/Montreal|01:40 EDT, first pass of the repeated hour"
  "2027-11-07 06:30:00|America/Montreal|01:30 EST, second pass of the repeated hour"
  "2028-01-01 04:59:00|America/Montreal|31 December 23:59 in Montreal"
  "2027-12-31 23:59:00|Asia/Tokyo|31 December 23:59 UTC, process in Tokyo"
)

jobs=1
only=""
while getopts "j:k:l" option; do
  case "$option" in
    j) jobs="$OPTARG" ;;
    k) only="$OPTARG" ;;
    l)
      for i in "${!CASES[@]}"; do echo "$((i + 1)): ${CASES[$i]//|/  }"; done
      exit 0
      ;;
    *) exit 2 ;;
  esac
done

if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime is missing: apt-get install -y faketime" >&2
  exit 2
fi

# The build does not depend on the clock: make it once, at the real time.
npx vite build --logLevel warn || exit 1

mkdir -p .clock-sweep
# With several cases at a time, each runs in a copy of the tree: builds inside the tests (the
# native projects) take a lock per folder.
run_case() {
  local index="$1" instant zone about log tree
  IFS='|' read -r instant zone about <<<"${CASES[$((index - 1))]}"
  log="$PWD/.clock-sweep/case-$index.log"
  tree="$PWD"
  if [ "$SWEEP_JOBS" -gt 1 ]; then
    tree="$(mktemp -d)/tree"
    mkdir "$tree"
    tar --exclude=./.git --exclude=./.clock-sweep -cf - . | tar -xf - -C "$tree"
  fi
  (
    cd "$tree" || exit 1
    echo "case $index: $instant UTC, TZ=$zone ($about)"
    # An offset from the real time, the same in every process: with a start instant ("@…") each
    # process's clock would start there when that process starts, and the test runner and the
    # browser it launches minutes later would disagree on the time.
    local offset
    offset=$(($(date -u -d "$instant" +%s) - $(date -u +%s)))
    [ "$offset" -ge 0 ] && offset="+$offset"
    faketime -f "$offset" env FAKETIME_DONT_FAKE_MONOTONIC=1 TZ="$zone" CI=true npx vitest run &&
      faketime -f "$offset" env TZ="$zone" CI=true node scripts/e2e.mjs
  ) >"$log" 2>&1
  local status=$?
  if [ "$tree" != "$PWD" ]; then rm -rf "$(dirname "$tree")"; fi
  if [ "$status" -eq 0 ]; then echo "case $index passed: $about"; else echo "case $index FAILED: $about (see $log)"; fi
  return "$status"
}
export -f run_case
export SWEEP_JOBS="$jobs"
export CASES_FILE=".clock-sweep/cases"
printf '%s\n' "${CASES[@]}" >"$CASES_FILE"

selected=()
if [ -n "$only" ]; then IFS=, read -ra selected <<<"$only"; else for i in "${!CASES[@]}"; do selected+=("$((i + 1))"); done; fi

failed=()
results=$(printf '%s\n' "${selected[@]}" | xargs -P "$jobs" -I{} bash -c 'CASES=(); mapfile -t CASES <"$CASES_FILE"; run_case {}')
echo "$results"
while read -r line; do
  case "$line" in *FAILED*) failed+=("$(echo "$line" | cut -d' ' -f2)") ;; esac
done <<<"$results"

if [ "${#failed[@]}" -eq 0 ]; then
  echo "clock sweep: all ${#selected[@]} cases passed"
else
  echo "clock sweep: failed cases ${failed[*]}"
  exit 1
fi
