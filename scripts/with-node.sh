#!/usr/bin/env bash
# Runs a command under the Node the project needs (scripts/node-env.sh installs it when the
# machine's node is older), so `npm ci && npm test` also works where only an ended Node is
# installed. npm ci then built the native addon for the older Node: build it again for this one.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
before=$(node -p process.versions.modules 2>/dev/null || echo none)
. "$here/node-env.sh"
if [ "$before" != "$(node -p process.versions.modules)" ] &&
  ! node -e "new (require('better-sqlite3'))(':memory:').close()" 2>/dev/null; then
  echo "Building better-sqlite3 for Node $(node --version)" >&2
  (cd "$here/.." && npm rebuild better-sqlite3 >&2)
fi
exec "$@"
