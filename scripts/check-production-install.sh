#!/usr/bin/env bash
# The README's production install, followed in a scratch folder: the server built, only its
# production packages installed (npm ci --omit=dev -w server), and the server started from there in
# production mode on a SQLite data folder until /health/ready answers. Prints the install's size.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
scratch=$(mktemp -d /tmp/kovalu-prod.XXXXXX)
pid=
cleanup() { [ -n "$pid" ] && kill "$pid" 2>/dev/null; wait 2>/dev/null; rm -rf "$scratch"; }
trap cleanup EXIT

npm run build -w server --silent
mkdir -p "$scratch/app/dist" "$scratch/partner/dist"
cp package.json package-lock.json "$scratch/"
mkdir -p "$scratch/server" && cp server/package.json "$scratch/server/" && cp -r server/dist "$scratch/server/dist"
# The server reads the wire's schemas from the contract package, built beside it.
mkdir -p "$scratch/contract" && cp contract/package.json "$scratch/contract/" && cp -r contract/dist "$scratch/contract/dist"
# The workspaces the lock names must exist; only the server's packages are installed.
cp app/package.json "$scratch/app/"; cp partner/package.json "$scratch/partner/"
(cd "$scratch" && npm ci --omit=dev -w server --no-audit --no-fund --loglevel=error >/dev/null)
echo "Installation de production : $(du -sm "$scratch/node_modules" | cut -f1) Mo (node_modules complet ici : $(du -sm "$root/node_modules" | cut -f1) Mo)"

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
NODE_ENV=production PORT=$port HOST=127.0.0.1 DATA_DIR="$scratch/data" PUBLIC_URL=https://kovalu.example \
  JWT_SECRET=$(node -e "console.log(require('crypto').randomBytes(48).toString('base64url'))") \
  SMS_GATEWAY_URL=https://sms.example/envoi PAYMENT_PROVIDER=cinetpay CINETPAY_API_KEY=cle CINETPAY_SITE_ID=1 CINETPAY_SECRET_KEY=secret \
  PAYMENT_CHECK_INTERVAL_SECONDS=0 PARTNER_ADMIN_PASSWORD=mot-de-passe-provisoire \
  node "$scratch/server/dist/main.js" > "$scratch/server.log" 2>&1 &
pid=$!
for _ in $(seq 1 100); do
  if curl -fsS "http://127.0.0.1:$port/health/ready" >/dev/null 2>&1; then
    echo "Le serveur installé pour la production répond : $(curl -fsS "http://127.0.0.1:$port/health/ready")"
    exit 0
  fi
  kill -0 "$pid" 2>/dev/null || break
  sleep 0.2
done
echo "Le serveur installé pour la production ne répond pas :" >&2
cat "$scratch/server.log" >&2
exit 1
