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
  log="$here/../node_modules/.cache/kabu/rebuild-better-sqlite3.log"
  mkdir -p "$(dirname "$log")"
  echo "Compilando better-sqlite3 para Node $(node --version)… (registro en node_modules/.cache/kabu/rebuild-better-sqlite3.log)" >&2
  if ! (cd "$here/.." && npm rebuild better-sqlite3 >"$log" 2>&1); then
    echo "La compilación de better-sqlite3 falló. Últimas líneas del registro:" >&2
    tail -n 20 "$log" | sed 's/^/  /' >&2
    exit 1
  fi
fi
exec "$@"
