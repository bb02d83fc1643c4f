#!/usr/bin/env bash
# Builds the client and starts the server with it, demo catalogue included.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "==> build du client"
npm run build -w app --silent
npm run build -w partner --silent
export PORT=${PORT:-8080} DATA_DIR=${DATA_DIR:-$PWD/data}
exec npm run start -w server --silent
