#!/usr/bin/env bash
# A throwaway PostgreSQL cluster in a folder of its own, for the server's tests and benchmark.
# It listens only on a Unix socket inside that folder, so nothing else on the machine is touched.
#
#   throwaway-postgres.sh start DIR   makes the cluster when DIR has none, starts it, prints its URL
#   throwaway-postgres.sh stop DIR    stops it (fast: open sessions are ended)
#   throwaway-postgres.sh crash DIR   stops it as a crash would; the next start recovers from the log
#   throwaway-postgres.sh remove DIR  stops it and deletes DIR
#
# Run as root, the cluster runs as the postgres user (PostgreSQL refuses to run as root), so the
# folders above DIR must let that user through.
set -euo pipefail

verb=${1:?start, stop, crash or remove}
dir=${2:?the cluster folder}

bindir=${POSTGRES_BINDIR:-}
if [ -z "$bindir" ]; then
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/pg_ctl" ]; then
  echo "No PostgreSQL server binaries found (install Debian's postgresql package, or set POSTGRES_BINDIR)." >&2
  exit 3
fi

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$verb" in
  start)
    mkdir -p "$dir"
    if [ "$(id -u)" = 0 ]; then chown postgres: "$dir"; fi
    chmod 700 "$dir"
    if [ ! -f "$dir/data/PG_VERSION" ]; then
      as_owner "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    fi
    as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s \
      -o "-c listen_addresses='' -c unix_socket_directories='$dir' -c max_connections=300" start
    echo "postgresql://postgres@localhost/postgres?host=$dir"
    ;;
  stop)
    if [ -f "$dir/data/postmaster.pid" ]; then as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w -s stop; fi
    ;;
  crash)
    if [ -f "$dir/data/postmaster.pid" ]; then as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate -w -s stop; fi
    ;;
  remove)
    if [ -f "$dir/data/postmaster.pid" ]; then as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate -w -s stop || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "Unknown verb $verb: use start, stop, crash or remove." >&2
    exit 2
    ;;
esac
