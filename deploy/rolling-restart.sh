#!/bin/sh
# Restarts the relays behind nginx one at a time, losing no request. nginx OSS cannot ask a relay's
# /readyz, so each relay is taken out of the upstream (marked `down`, nginx reloaded) before it is
# restarted, and put back once its /readyz answers 200. server/README.md, "Deploying it".
#
#   RESTART='systemctl restart parlora@${1##*:}' deploy/rolling-restart.sh [relays file]
#
# The relays file is the one parlora.conf's upstream includes (/etc/nginx/parlora-relays.conf).
#   RESTART        shell command that restarts the relay whose host:port it is given as $1, and
#                  returns once the old process has exited (systemctl restart, docker restart do)
#   NGINX_RELOAD   shell command that has nginx read its configuration again (nginx -s reload)
#   RELOAD_SETTLE  seconds the reload is given before the relay is stopped or after it is back (2)
#   READY_TIMEOUT  seconds a restarted relay may take to answer /readyz 200 (60)
set -eu

relays=${1:-/etc/nginx/parlora-relays.conf}
: "${RESTART:?set RESTART to the command that restarts one relay, given its host:port as \$1}"
reload=${NGINX_RELOAD:-nginx -s reload}
settle=${RELOAD_SETTLE:-2}
ready_timeout=${READY_TIMEOUT:-60}

say() { printf 'rolling-restart: %s\n' "$*" >&2; }

# Marks the relay's line `down`, or not, keeping the file (and its owner and mode) in place.
mark() {
  awk -v address="$1" -v state="$2" '
    $1 == "server" {
      name = $2
      sub(/;$/, "", name)
      if (name == address) {
        sub(/[ \t]+down[ \t]*;/, ";")
        if (state == "down") sub(/;[ \t]*$/, " down;")
      }
    }
    { print }
  ' "$relays" >"$relays.next"
  cat "$relays.next" >"$relays"
  rm -f "$relays.next"
}

reload_nginx() {
  sh -c "$reload"
  sleep "$settle"
}

ready() {
  curl -fsS -o /dev/null --max-time 2 "http://$1/readyz"
}

addresses=$(awk '$1 == "server" && $0 !~ /[ \t]down[ \t]*;/ { a = $2; sub(/;$/, "", a); print a }' "$relays")
[ -n "$addresses" ] || { say "no relay in $relays"; exit 1; }

for address in $addresses; do
  say "$address: out of nginx's upstream"
  mark "$address" down
  reload_nginx
  say "$address: restarting"
  sh -c "$RESTART" restart "$address"
  waited=0
  until ready "$address"; do
    if [ "$waited" -ge "$ready_timeout" ]; then
      # Left out: nginx goes on serving with the others.
      say "$address: /readyz not 200 after ${ready_timeout} s; left marked down in $relays"
      exit 1
    fi
    sleep 1
    waited=$((waited + 1))
  done
  say "$address: ready, back in nginx's upstream"
  mark "$address" up
  reload_nginx
done
say "done"
