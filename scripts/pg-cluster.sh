#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests and benchmarks, in a temporary folder, run by an
# unprivileged user (PostgreSQL refuses root), reachable only through a socket in that folder.
#   scripts/pg-cluster.sh start DIR   prints the database address (DATABASE_URL form)
#   scripts/pg-cluster.sh stop DIR    stops the cluster and removes DIR
#   scripts/pg-cluster.sh crash DIR   stops it at once, as a crash would (for fault tests)
#   scripts/pg-cluster.sh resume DIR  starts it again after a crash
set -euo pipefail
cmd=${1:?start or stop}
dir=${2:?folder}
bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u "${PG_USER:-postgres}" -- "$@"; else "$@"; fi
}
case "$cmd" in
  start)
    mkdir -p "$dir"
    chmod 700 "$dir"
    if [ "$(id -u)" = 0 ]; then chown "${PG_USER:-postgres}" "$dir"; fi
    as_owner "$bin/initdb" -D "$dir/data" -U tally -A trust --no-sync -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    # Tests need no durability against a power cut, only against a crash of the server.
    as_owner tee -a "$dir/data/postgresql.conf" >/dev/null <<CONF
unix_socket_directories = '$dir'
listen_addresses = ''
max_connections = 300
fsync = off
full_page_writes = off
CONF
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s start
    as_owner "$bin/createdb" -h "$dir" -U tally tally
    echo "postgresql://tally@localhost/tally?host=$dir"
    ;;
  crash)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w -s stop
    ;;
  resume)
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s start
    ;;
  stop)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w -s stop || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
