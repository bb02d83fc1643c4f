#!/usr/bin/env bash
# Builds the client and the server and starts the server with the client, demo catalogue included.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "==> build du client"
npm run build -w app --silent
npm run build -w partner --silent
# The server is compiled again only when a source or a setting of the build changed.
if [ ! -f server/dist/main.js ] || [ -n "$(find server/src contract/src contract/package.json server/tsconfig.json server/tsconfig.build.json tsconfig.base.json package-lock.json -newer server/dist/main.js -print -quit)" ]; then
  echo "==> build du serveur"
  npm run build -w server --silent
fi
export PORT=${PORT:-8080} DATA_DIR=${DATA_DIR:-$PWD/data}
exec npm run start -w server --silent
