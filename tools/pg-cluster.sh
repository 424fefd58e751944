#!/usr/bin/env bash
# A private PostgreSQL cluster for development and the tests: its own data folder, its own port,
# listening on loopback only, with a generated password.
#
#   tools/pg-cluster.sh start [folder] [port]   starts it (creating it the first time) and prints
#                                               the KELVO_DATABASE_URL that reaches it
#   tools/pg-cluster.sh stop [folder]           stops it
#   tools/pg-cluster.sh url [folder]            prints the URL again
#
# The folder defaults to data/pg in the repository; the port to 5433. PostgreSQL comes from the
# machine's packages (Debian: apt-get install postgresql). Run as root, the cluster runs as the
# `postgres` user, which then owns the folder.
set -euo pipefail

action=${1:-start}
root="$(cd "$(dirname "$0")/.." && pwd)"
folder=${2:-"$root/data/pg"}
port=${3:-5433}

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then bindir=$(pg_config --bindir); fi
if [ -z "$bindir" ]; then
  for candidate in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$candidate/initdb" ]; then bindir=$candidate; break; fi
  done
fi
if [ -z "$bindir" ]; then
  echo "PostgreSQL's server programs were not found: install them (Debian: apt-get install postgresql)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

mkdir -p "$folder"
folder="$(cd "$folder" && pwd)"
if [ "$(id -u)" = "0" ]; then chown postgres "$folder"; fi
chmod 700 "$folder"

url() {
  echo "postgres://kelvo:$(cat "$folder/password")@127.0.0.1:$(cat "$folder/port")/kelvo"
}

case "$action" in
  start)
    if [ ! -f "$folder/cluster/PG_VERSION" ]; then
      umask 077
      head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n' > "$folder/password"
      echo "$port" > "$folder/port"
      if [ "$(id -u)" = "0" ]; then chown postgres "$folder/password" "$folder/port"; fi
      as_owner "$bindir/initdb" -D "$folder/cluster" -U kelvo --pwfile="$folder/password" \
        --auth-local=scram-sha-256 --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$folder/initdb.log" 2>&1 \
        || { cat "$folder/initdb.log" >&2; exit 1; }
    fi
    port=$(cat "$folder/port")
    if ! as_owner "$bindir/pg_ctl" -D "$folder/cluster" status >/dev/null 2>&1; then
      as_owner "$bindir/pg_ctl" -D "$folder/cluster" -l "$folder/server.log" -w \
        -o "-p $port -k $folder -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=on" start >/dev/null \
        || { tail -20 "$folder/server.log" >&2; exit 1; }
      PGPASSWORD=$(cat "$folder/password") "$bindir/psql" -h 127.0.0.1 -p "$port" -U kelvo -d postgres -qAtc \
        "SELECT 1 FROM pg_database WHERE datname = 'kelvo'" | grep -q 1 \
        || PGPASSWORD=$(cat "$folder/password") "$bindir/createdb" -h 127.0.0.1 -p "$port" -U kelvo kelvo
    fi
    echo "KELVO_DATABASE_URL=$(url)"
    ;;
  stop)
    if [ -f "$folder/cluster/PG_VERSION" ]; then as_owner "$bindir/pg_ctl" -D "$folder/cluster" -m fast stop >/dev/null 2>&1 || true; fi
    ;;
  url)
    url
    ;;
  *)
    echo "usage: $0 start|stop|url [folder] [port]" >&2
    exit 2
    ;;
esac
