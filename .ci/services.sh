#!/usr/bin/env bash
# Private PostgreSQL (with PostGIS when installed) and Redis instances on loopback, in a temporary folder.
#   source .ci/services.sh && services_start   → exports DATABASE_URL, REDIS_URL, SERVICES_DIR
#   services_stop                              → stops both and removes the folder
PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}"

# The first port from $1 on that loopback can bind now (below the kernel's range of outgoing ports).
free_port() {
  node -e '
    const net = require("node:net");
    const tryPort = (port) => {
      const server = net.createServer();
      server.once("error", () => tryPort(port + 1));
      server.listen(port, "127.0.0.1", () => server.close(() => console.log(port)));
    };
    tryPort(Number(process.argv[1]));' "$1"
}

services_start() {
  local pg_port redis_port
  pg_port="$(free_port "${SERVICES_PG_PORT:-25432}")"
  redis_port="$(free_port "${SERVICES_REDIS_PORT:-26379}")"
  SERVICES_DIR="$(mktemp -d /tmp/zelto-services.XXXXXX)"
  export SERVICES_DIR
  chmod 755 "$SERVICES_DIR"
  # PostgreSQL refuses to run as root: the cluster belongs to the postgres account then.
  local as=()
  if [ "$(id -u)" = 0 ]; then
    as=(runuser -u postgres --)
    mkdir -p "$SERVICES_DIR/pg" && chown postgres "$SERVICES_DIR/pg"
  fi
  "${as[@]}" "$PG_BIN/initdb" -D "$SERVICES_DIR/pg/data" -U zelto --auth=trust -E UTF8 --locale=C.UTF-8 >"$SERVICES_DIR/initdb.log"
  "${as[@]}" "$PG_BIN/pg_ctl" -D "$SERVICES_DIR/pg/data" -l "$SERVICES_DIR/pg/server.log" -w \
    -o "-p $pg_port -k $SERVICES_DIR/pg -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null
  "$PG_BIN/createdb" -h 127.0.0.1 -p "$pg_port" -U zelto zelto
  export DATABASE_URL="postgres://zelto@127.0.0.1:$pg_port/zelto"
  redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no --dir "$SERVICES_DIR" \
    --daemonize yes --pidfile "$SERVICES_DIR/redis.pid" --logfile "$SERVICES_DIR/redis.log"
  for _ in $(seq 50); do redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break; sleep 0.1; done
  export REDIS_URL="redis://127.0.0.1:$redis_port"
}

services_stop() {
  [ -n "${SERVICES_DIR:-}" ] && [ -d "$SERVICES_DIR" ] || return 0
  local as=()
  [ "$(id -u)" = 0 ] && as=(runuser -u postgres --)
  "${as[@]}" "$PG_BIN/pg_ctl" -D "$SERVICES_DIR/pg/data" -m fast -w stop >/dev/null 2>&1 || true
  [ -f "$SERVICES_DIR/redis.pid" ] && kill "$(cat "$SERVICES_DIR/redis.pid")" 2>/dev/null || true
  rm -rf "$SERVICES_DIR"
}
