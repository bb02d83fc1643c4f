#!/usr/bin/env bash
# Every check, in order; stops at the first failure with a non-zero status.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/ensure-chromium.sh)
export CHROMIUM_PATH

step() { echo; echo "==> $*"; }

# The production install (a few minutes of npm ci and a native build) runs beside the other checks.
prodlog=$(mktemp /tmp/kovalu-prod-check.XXXXXX)
bash scripts/check-production-install.sh > "$prodlog" 2>&1 &
prodcheck=$!

# Typecheck, lint and the formatter's check run side by side; each one's report is shown in turn.
step "typecheck, lint and format"
lintlog=$(mktemp /tmp/kovalu-lint.XXXXXX)
fmtlog=$(mktemp /tmp/kovalu-format.XXXXXX)
npx eslint . --max-warnings=0 > "$lintlog" 2>&1 &
lint=$!
npx prettier --check . --log-level warn > "$fmtlog" 2>&1 &
format=$!
npm run typecheck --silent
if ! wait "$lint"; then cat "$lintlog"; exit 1; fi
if ! wait "$format"; then cat "$fmtlog"; echo "Mise en forme à refaire : npm run format"; exit 1; fi

step "client: unit and component tests"; npm test -w app --silent
step "console: unit tests"; npm test -w partner --silent

step "server tests: SQLite"; TEST_DB=sqlite npm test -w server --silent

pgdir=$(mktemp -d /tmp/kovalu-pg.XXXXXX)
trap 'bash scripts/pg.sh stop "$pgdir"' EXIT
step "server tests: PostgreSQL"
# On its own line, so that a cluster that fails to start stops here with its reason.
pg_url=$(bash scripts/pg.sh start "$pgdir")
TEST_PG_URL=$pg_url TEST_DB=postgres npm test -w server --silent

step "production install"
if ! wait "$prodcheck"; then cat "$prodlog"; exit 1; fi
cat "$prodlog"

step "client build"; npm run build -w app --silent; npm run build -w partner --silent
step "journeys in Chromium"
rm -rf test-results/e2e
if ! npm run e2e -w app --silent; then
  echo "Captures d'écran des parcours : $PWD/test-results/e2e"
  ls -l test-results/e2e 2>/dev/null || true
  exit 1
fi
echo; echo "Tous les tests sont passés."
