# Shared by script/server and script/test: installs what is missing and builds the web app.
# shellcheck shell=bash

ROOT=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
export ROOT

say() { printf '==> %s\n' "$*" >&2; }

apt_updated=0
apt_install() {
  if [ "$(id -u)" != 0 ]; then
    say "missing Debian packages: $*; install them (apt-get install $*) and run again"
    return 1
  fi
  if [ "$apt_updated" = 0 ]; then
    apt-get update -qq >&2
    apt_updated=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >&2
}

ensure_node() {
  command -v node >/dev/null || { say "Node.js 20 or later is required"; return 1; }
}

# Installs a package folder's npm dependencies when they are missing or older than its lock file.
ensure_npm() {
  local dir="$ROOT/$1"
  if [ ! -f "$dir/node_modules/.package-lock.json" ] ||
    [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    say "installing npm packages in $1/"
    (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error >&2)
  fi
}

ensure_chromium() {
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null; then
    say "installing Chromium"
    apt_install chromium
  fi
}

# The server suite makes the certificate of its HTTPS listener's test with it.
ensure_openssl() {
  if ! command -v openssl >/dev/null; then
    say "installing OpenSSL"
    apt_install openssl
  fi
}

ensure_postgresql() {
  if ! compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
    say "installing PostgreSQL"
    apt_install postgresql
  fi
}

# The load balancer the two-host check puts in front of two server hosts.
ensure_haproxy() {
  if [ ! -x /usr/sbin/haproxy ]; then
    say "installing HAProxy"
    apt_install haproxy
  fi
}

# Builds the web app into app/dist (with its service worker and compressed copies) unless it is newer than every source it is made from.
build_web() {
  local app="$ROOT/app" stamp="$ROOT/app/dist/index.html"
  if [ -f "$stamp" ] && [ -z "$(find "$app/src" "$app/assets" "$app/public" "$app/scripts" "$app/index.ts" "$app/app.config.ts" \
    "$app/package-lock.json" -newer "$stamp" -print -quit 2>/dev/null)" ]; then
    return 0
  fi
  say "building the web app"
  (cd "$app" && rm -rf dist && EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir dist >&2 &&
    node scripts/finish-web-build.mjs dist >&2)
}
