#!/usr/bin/env bash
# scripts/with-postgres.sh COMMAND…: runs COMMAND beside a throw-away
# PostgreSQL cluster in a temporary folder, with TABIRA_TEST_POSTGRES set to
# its address (the tests make a schema or a database of their own in it).
# The cluster listens on loopback only, under a password made for the run,
# and is removed afterwards.
#
# Without PostgreSQL on the machine the command is not run and the script
# says so; with REQUIRE_POSTGRES=1 (as .ci/run sets) that is a failure.
# With --or-without first, the command runs without a cluster instead.
set -euo pipefail

or_without=""
if [ "${1:-}" = "--or-without" ]; then or_without=1; shift; fi

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
  bindir="$(pg_config --bindir)"
else
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ]; then bindir="$dir"; break; fi
  done
fi
if [ -z "$bindir" ]; then
  if [ "${REQUIRE_POSTGRES:-}" = "1" ]; then
    echo "PostgreSQL is required (REQUIRE_POSTGRES=1) and none was found: apt-get install postgresql" >&2
    exit 1
  fi
  if [ -n "$or_without" ]; then
    echo "PostgreSQL not found (no initdb): running without it: $*"
    exec "$@"
  fi
  echo "PostgreSQL not found (no initdb): the PostgreSQL run was SKIPPED: $*"
  exit 0
fi

# initdb and the server refuse to run as root: as root they run as postgres.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "Running as root, PostgreSQL needs the postgres user to own its cluster, and there is none" >&2
    exit 1
  fi
  as_owner=(runuser -u postgres --)
fi

folder="$(mktemp -d "${TMPDIR:-/tmp}/tabira-pg-XXXXXX")"
chmod 755 "$folder"
password="$(head -c 18 /dev/urandom | base64 | tr '+/' '-_')"
printf '%s\n' "$password" >"$folder/pw"
mkdir "$folder/data" "$folder/run"
if [ ${#as_owner[@]} -gt 0 ]; then chown -R postgres "$folder/data" "$folder/run" "$folder/pw"; fi
chmod 600 "$folder/pw"

stop() {
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$folder/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$folder"
}
trap stop EXIT

"${as_owner[@]}" "$bindir/initdb" -D "$folder/data" -U tabira --pwfile="$folder/pw" --auth=scram-sha-256 \
  -E UTF8 --locale=C.UTF-8 --no-sync >"$folder/initdb.log" 2>&1 || {
  cat "$folder/initdb.log" >&2
  exit 1
}

# A free port on loopback, found by the project's Node.
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
# Throw-away data: no fsync; room for the parallel journeys and tests.
"${as_owner[@]}" "$bindir/pg_ctl" -D "$folder/data" -l "$folder/run/server.log" -w -t 60 start \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $folder/run -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  >/dev/null || {
  cat "$folder/run/server.log" >&2
  exit 1
}

export TABIRA_TEST_POSTGRES="postgres://tabira:${password}@127.0.0.1:${port}/postgres"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (temporary): $*"
"$@"
