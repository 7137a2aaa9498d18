#!/usr/bin/env bash
# A throwaway PostgreSQL for tests on 127.0.0.1 (trust auth on loopback only).
#   scripts/pg-throwaway.sh        start (or reuse) and print its URL
#   scripts/pg-throwaway.sh stop   stop it and delete its data folder
# Port: $PGPORT (default 54329). Data: /tmp/lanhe-pg-$PGPORT.
set -euo pipefail

PORT="${PGPORT:-54329}"
DIR="/tmp/lanhe-pg-${PORT}"
DATA="${DIR}/data"
LOG="${DIR}/postgres.log"

BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [[ -z "${BIN}" ]]; then
  if command -v pg_ctl >/dev/null 2>&1; then BIN="$(dirname "$(command -v pg_ctl)")"; else
    echo "PostgreSQL binaries not found (install postgresql)" >&2; exit 1
  fi
fi

# initdb and postgres refuse to run as root: run them as the postgres OS user.
as_pg() {
  if [[ "$(id -u)" == "0" ]]; then
    if command -v runuser >/dev/null 2>&1; then runuser -u postgres -- "$@"; else su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; fi
  else
    "$@"
  fi
}

stop() {
  if [[ -f "${DATA}/postmaster.pid" ]]; then
    as_pg "${BIN}/pg_ctl" -D "${DATA}" -m fast -w stop >/dev/null || true
  fi
  rm -rf "${DIR}"
  echo "stopped PostgreSQL on port ${PORT}"
}

start() {
  if [[ ! -f "${DATA}/PG_VERSION" ]]; then
    mkdir -p "${DIR}"
    if [[ "$(id -u)" == "0" ]]; then chown postgres:postgres "${DIR}"; fi
    as_pg "${BIN}/initdb" -D "${DATA}" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"${DIR}/initdb.log" 2>&1 \
      || as_pg "${BIN}/initdb" -D "${DATA}" -U postgres --auth=trust --encoding=UTF8 --no-locale >"${DIR}/initdb.log" 2>&1
    # Loopback TCP only, trust there; nothing listens on other interfaces.
    {
      echo "local all all trust"
      echo "host all all 127.0.0.1/32 trust"
      echo "host all all ::1/128 trust"
    } >"${DATA}/pg_hba.conf"
  fi
  if ! as_pg "${BIN}/pg_isready" -h 127.0.0.1 -p "${PORT}" -q 2>/dev/null; then
    as_pg "${BIN}/pg_ctl" -D "${DATA}" -l "${LOG}" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p ${PORT} -k ${DIR} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
      start >/dev/null
  fi
  for _ in $(seq 1 60); do
    if as_pg "${BIN}/pg_isready" -h 127.0.0.1 -p "${PORT}" -q; then
      echo "postgres://postgres@127.0.0.1:${PORT}/postgres"
      return 0
    fi
    sleep 0.5
  done
  echo "PostgreSQL did not become ready; see ${LOG}" >&2
  exit 1
}

case "${1:-start}" in
  start) start ;;
  stop) stop ;;
  *) echo "usage: $0 [start|stop]" >&2; exit 2 ;;
esac
