#!/usr/bin/env bash
# Runs a command beside a PostgreSQL cluster of its own: made in a temporary folder, on a
# free loopback port, named to the command in TEST_DATABASE_URL, and stopped and removed
# when the command ends, however it ends.
#
#   scripts/postgres/throwaway.sh npx vitest run --project platform
#
# PostgreSQL refuses to run as root, so under root the cluster runs as the postgres user.
set -euo pipefail
[ $# -gt 0 ] || { echo "usage: $0 <command…>" >&2; exit 2; }

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  newest="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  bin="${newest:-$(dirname "$(command -v initdb || echo /usr/bin/initdb)")}"
fi
[ -x "$bin/initdb" ] && [ -x "$bin/pg_ctl" ] || {
  echo "No PostgreSQL found (initdb, pg_ctl in $bin); set PG_BIN or install Debian's postgresql" >&2
  exit 1
}

as_owner=()
if [ "$(id -u)" = 0 ]; then as_owner=(runuser -u postgres --); fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/vantori-pg.XXXXXX")"
chmod 755 "$dir"
[ ${#as_owner[@]} -eq 0 ] || chown postgres: "$dir"
cleanup() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap cleanup EXIT

port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=200" start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL for the tests: $TEST_DATABASE_URL"
status=0
"$@" || status=$?
exit "$status"
