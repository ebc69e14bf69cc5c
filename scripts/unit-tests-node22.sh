#!/usr/bin/env bash
# Runs the unit and component tests under Node 22 LTS as well as under the machine's Node. The
# npm registry serves Node itself as a package (with the headers that the SQLite addon compiles
# against); the tests run in a throwaway copy of the tracked files, so this tree's node_modules
# stays built for the machine's Node.
set -euo pipefail
cd "$(dirname "$0")/.."

version="${CURBWISE_NODE22:-22}"
arch="$(node -p 'process.arch')"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

(cd "$work" && npm pack --silent "node-linux-${arch}@${version}" >/dev/null && tar xzf node-linux-*.tgz)
node22="$work/package"
mkdir "$work/tree"
git ls-files -z | tar --null -T - -cf - | tar -xf - -C "$work/tree"

cd "$work/tree"
export PATH="$node22/bin:$PATH"
# A second zone for the same tests, far from the city's, unless the caller picks one.
export TZ="${TZ:-Asia/Tokyo}"
echo "unit tests under Node $(node --version), TZ=$TZ"
npm ci --no-audit --no-fund --nodedir="$node22"
npx vitest run
