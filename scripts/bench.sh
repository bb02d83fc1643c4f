#!/usr/bin/env bash
# Every benchmark in turn; each prints its own figures (nothing here asserts a time).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/ensure-chromium.sh)
export CHROMIUM_PATH
node app/scripts/build-if-stale.mjs
echo "==> bench:size"; npm run bench:size --silent
echo "==> bench:start"; npm run bench:start --silent
echo "==> bench:list"; npm run bench:list --silent
echo "==> bench:server"; npm run bench:server --silent
echo "==> bench:abuse"; npm run bench:abuse --silent
