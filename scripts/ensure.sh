# Sourced by the npm scripts: makes sure what a command needs is here, or stops with one line.
# usage: ensure_node_modules; ensure_system_tools chromium color-emoji-font dovecot espeak-ng ffmpeg openssl python3-cryptography soxi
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

# A package folder whose install is missing or older than its lock file.
install_stale() {
  [ ! -f "$1/node_modules/.package-lock.json" ] || [ "$1/package-lock.json" -nt "$1/node_modules/.package-lock.json" ]
}

ensure_node_modules() {
  ensure_node
  # The import-rule checker in scripts/layers is a package of its own, installed by the npm ci below.
  if install_stale . || install_stale scripts/layers; then
    echo "Yarb: installing npm packages (npm ci)…" >&2
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund >&2 || fail "npm ci failed; check the network to the npm registry and run it again."
  fi
}

# Debian package that brings each tool, and how to find the tool.
tool_present() {
  case "$1" in
    chromium) command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ;;
    dovecot) [ -x /usr/sbin/dovecot ] || command -v dovecot >/dev/null 2>&1 ;;
    # The independent peer of the sync crypto vectors (it brings python3 along).
    python3-cryptography) python3 -c 'import cryptography' >/dev/null 2>&1 ;;
    # A colour emoji font for the browser: without one the page's emoji show as empty boxes.
    color-emoji-font) [ -n "$(fc-list :color=true family 2>/dev/null)" ] ;;
    *) command -v "$1" >/dev/null 2>&1 ;;
  esac
}

tool_package() {
  case "$1" in
    dovecot) echo dovecot-imapd ;;
    # The independent reader of the tap sounds' WAV files.
    soxi) echo sox ;;
    color-emoji-font) echo fonts-noto-color-emoji ;;
    # Info-ZIP, the peers the card bundle is checked against.
    zip) echo zip ;;
    unzip) echo unzip ;;
    *) echo "$1" ;;
  esac
}

# Where the system's own files are; tests of this script point it at a folder of their own.
YARB_SYSTEM_ROOT=${YARB_SYSTEM_ROOT:-}
# The first line after "#!" of the policy this script puts in place, to know it for its own.
YARB_POLICY_MARK='# Yarb: no service starts while Yarb installs packages; removed when the install ends.'

# apt-get install, with the services of the packages kept from starting while Dovecot is among
# them: invoke-rc.d asks /usr/sbin/policy-rc.d first, and 101 means "not allowed". A policy the
# machine has already is left as it is. Runs in a subshell so that its traps stay its own.
install_packages() (
  policy="$YARB_SYSTEM_ROOT/usr/sbin/policy-rc.d"
  if [[ " $* " == *" dovecot-imapd "* ]] && [ ! -e "$policy" ] && [ ! -L "$policy" ]; then
    trap 'remove_install_policy "$policy"' EXIT
    trap 'exit 129' HUP
    trap 'exit 130' INT
    trap 'exit 143' TERM
    printf '#!/bin/sh\n%s\nexit 101\n' "$YARB_POLICY_MARK" >"$policy" 2>/dev/null && chmod 755 "$policy" ||
      echo "Yarb: could not keep services from starting during the install; the packaged Dovecot is stopped after it." >&2
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2 || true
  if ! apt-get install -y -qq --no-install-recommends "$@" >&2; then exit 1; fi
)

# Removes the install policy, only while it is still the one this script wrote.
remove_install_policy() {
  if [ -f "$1" ] && [ "$(sed -n 2p "$1" 2>/dev/null)" = "$YARB_POLICY_MARK" ]; then rm -f "$1"; fi
}

# Stops the Dovecot that the package runs as a system service, and no other Dovecot on the machine:
# through systemd where it runs, else by the packaged instance's own pid file.
stop_packaged_dovecot() {
  if [ -d "$YARB_SYSTEM_ROOT/run/systemd/system" ] && command -v systemctl >/dev/null 2>&1; then
    systemctl stop dovecot >/dev/null 2>&1 && return 0
  fi
  local pid_file="$YARB_SYSTEM_ROOT/run/dovecot/master.pid" pid
  [ -f "$pid_file" ] || return 0
  pid=$(head -n 1 "$pid_file" 2>/dev/null) || return 0
  [[ "$pid" =~ ^[1-9][0-9]*$ ]] || return 0
  # A stale file may name a number that another process has taken since.
  [ "$(cat "/proc/$pid/comm" 2>/dev/null)" = dovecot ] || return 0
  kill "$pid" 2>/dev/null || true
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
    install_packages "${missing[@]}" || fail "apt-get could not install ${missing[*]}; install them and run again."
    # The tests run their own Dovecot: a packaged one that started all the same (a policy of the
    # machine's own let it) is stopped, and only that one.
    if [[ " ${missing[*]} " == *" dovecot-imapd "* ]]; then stop_packaged_dovecot; fi
  else
    fail "please install: sudo apt-get install ${missing[*]}"
  fi
}

# npm start runs without a colour emoji font; it says once which package brings one.
hint_color_emoji_font() {
  tool_present color-emoji-font ||
    echo "Yarb: hint: no colour emoji font, so emoji in the page show as empty boxes; install one with: sudo apt-get install $(tool_package color-emoji-font)" >&2
}
