#!/usr/bin/env bash
# Throwaway PostgreSQL 15 cluster on a free loopback port.
#   pg.sh start <dir>   prints the admin connection URL
#   pg.sh stop <dir>
set -euo pipefail
bin=${PG_BIN:-/usr/lib/postgresql/15/bin}
cmd=$1; dir=$2
asuser() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
case "$cmd" in
  start)
    if [ ! -x "$bin/initdb" ]; then
      if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
        DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-15 >&2
      else
        echo "PostgreSQL 15 introuvable dans $bin (PG_BIN)." >&2; exit 1
      fi
    fi
    if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then useradd -r -m postgres; fi
    mkdir -p "$dir"; [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    asuser "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >/dev/null
    if ! asuser "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=300" start >/dev/null; then
      # The server's own words are in its log, which the caller's clean-up removes.
      echo "PostgreSQL n'a pas démarré :" >&2
      cat "$dir/log" >&2 2>/dev/null || true
      exit 1
    fi
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    [ -d "$dir/data" ] && asuser "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
esac
