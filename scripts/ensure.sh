# Sourced by the npm scripts: makes sure what a command needs is here, or stops with one line.
# usage: ensure_node_modules; ensure_system_tools chromium dovecot espeak-ng openssl
set -euo pipefail

fail() {
  echo "Yarb: $*" >&2
  exit 1
}

ensure_node() {
  command -v node >/dev/null 2>&1 || fail "Node.js 20 or newer is needed: install nodejs (https://nodejs.org or apt-get install nodejs)."
  local major
  major=$(node -p 'process.versions.node.split(".")[0]')
  [ "$major" -ge 20 ] || fail "Node.js 20 or newer is needed (found $(node --version))."
}

ensure_node_modules() {
  ensure_node
  if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Yarb: installing npm packages (npm ci)…" >&2
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund >&2 || fail "npm ci failed; check the network to the npm registry and run it again."
  fi
}

# Debian package that brings each tool, and how to find the tool.
tool_present() {
  case "$1" in
    chromium) command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ;;
    dovecot) [ -x /usr/sbin/dovecot ] || command -v dovecot >/dev/null 2>&1 ;;
    *) command -v "$1" >/dev/null 2>&1 ;;
  esac
}

tool_package() {
  case "$1" in
    dovecot) echo dovecot-imapd ;;
    *) echo "$1" ;;
  esac
}

ensure_system_tools() {
  local missing=()
  local tool
  for tool in "$@"; do
    tool_present "$tool" || missing+=("$(tool_package "$tool")")
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Yarb: installing ${missing[*]} (apt-get)…" >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2 || true
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >&2 || fail "apt-get could not install ${missing[*]}; install them and run again."
    # Debian starts Dovecot as a system service when it is installed; the tests run their own.
    if [[ " ${missing[*]} " == *" dovecot-imapd "* ]]; then
      (command -v systemctl >/dev/null 2>&1 && systemctl stop dovecot >/dev/null 2>&1) || pkill -x dovecot >/dev/null 2>&1 || true
    fi
  else
    fail "please install: sudo apt-get install ${missing[*]}"
  fi
}
