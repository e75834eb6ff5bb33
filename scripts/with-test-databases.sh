#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL and Redis, their URLs in TEST_DATABASE_URL and TEST_REDIS_URL.
# Needs Debian's postgresql and redis-server; as root, PostgreSQL runs as the postgres user.
#   scripts/with-test-databases.sh npm test
set -euo pipefail

PG_BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
if [ -z "$PG_BIN" ] || ! command -v redis-server >/dev/null 2>&1; then
  echo "with-test-databases: install postgresql and redis-server first (apt-get install -y postgresql redis-server)" >&2
  exit 1
fi

free_port() { node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }
as_postgres() { if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

work="$(mktemp -d)"
pg_dir="$work/pg"
redis_pid=""
redis_port=""
stop() {
  # a command may have restarted Redis on its port, so it is stopped by the port
  [ -n "$redis_port" ] && redis-cli -p "$redis_port" shutdown nosave >/dev/null 2>&1 || true
  [ -n "$redis_pid" ] && kill "$redis_pid" 2>/dev/null || true
  [ -f "$pg_dir/postmaster.pid" ] && as_postgres "$PG_BIN/pg_ctl" -D "$pg_dir" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap stop EXIT

mkdir -p "$pg_dir"
[ "$(id -u)" -eq 0 ] && chown postgres "$work" "$pg_dir"
pg_port="$(free_port)"
as_postgres "$PG_BIN/initdb" -D "$pg_dir" -U postgres --auth=trust >"$work/initdb.log" 2>&1 || { cat "$work/initdb.log" >&2; exit 1; }
as_postgres "$PG_BIN/pg_ctl" -D "$pg_dir" -l "$pg_dir/server.log" -o "-p $pg_port -k $pg_dir -h 127.0.0.1 -c max_connections=200 -c fsync=off" -w start >/dev/null

redis_port="$(free_port)"
redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no --daemonize no >"$work/redis.log" 2>&1 &
redis_pid=$!
for _ in $(seq 50); do redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break; sleep 0.1; done

export TEST_DATABASE_URL="postgresql://postgres@127.0.0.1:$pg_port/postgres"
export TEST_REDIS_URL="redis://127.0.0.1:$redis_port"
# for a command that restarts them (npm run bench:day)
export TEST_POSTGRES_BIN="$PG_BIN" TEST_POSTGRES_DIR="$pg_dir" TEST_REDIS_PORT="$redis_port"
echo "with-test-databases: PostgreSQL on port $pg_port, Redis on port $redis_port"
"$@"
