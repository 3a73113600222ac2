#!/usr/bin/env bash
# Checks how scripts/ensure.sh installs a missing Dovecot, without installing anything: apt-get,
# systemctl, id, pkill and killall are fakes on PATH that record their calls, and the system's
# folders (/usr/sbin, /run) are a temporary root. Run by hand: bash tests/scripts/ensure_test.sh
set -uo pipefail
cd "$(dirname "$0")/../.."

work=$(mktemp -d)
started=()
cleanup() {
  local pid
  for pid in "${started[@]}"; do kill "$pid" 2>/dev/null; done
  rm -rf "$work"
}
trap cleanup EXIT

bin=$work/bin
mkdir -p "$bin"
# A process that the system sees as "dovecot".
cp "$(command -v sleep)" "$bin/dovecot"

cat >"$bin/apt-get" <<'FAKE'
#!/usr/bin/env bash
echo "apt-get $*" >>"$FAKE_LOG"
[ "$1" = install ] || exit 0
# As invoke-rc.d does when a package starts its service: ask the policy, if there is one.
policy="$YARB_SYSTEM_ROOT/usr/sbin/policy-rc.d"
if [ -x "$policy" ]; then
  "$policy" dovecot start
  echo "policy: $?" >>"$FAKE_LOG"
  verdict=$(tail -n 1 "$FAKE_LOG")
else
  echo "policy: none" >>"$FAKE_LOG"
  verdict="policy: none"
fi
case "${FAKE_INSTALL:-ok}" in
  fail) exit 100 ;;
  term) kill -TERM "$PPID"; exit 100 ;;
esac
if [[ " $* " == *" dovecot-imapd "* ]] && [ "$verdict" != "policy: 101" ]; then
  mkdir -p "$YARB_SYSTEM_ROOT/run/dovecot"
  "$FAKE_BIN/dovecot" 600 >/dev/null 2>&1 </dev/null &
  echo $! >"$YARB_SYSTEM_ROOT/run/dovecot/master.pid"
fi
FAKE
cat >"$bin/systemctl" <<'FAKE'
#!/usr/bin/env bash
echo "systemctl $*" >>"$FAKE_LOG"
exit "${FAKE_SYSTEMCTL:-0}"
FAKE
for name in pkill killall; do
  printf '#!/usr/bin/env bash\necho "%s $*" >>"$FAKE_LOG"\n' "$name" >"$bin/$name"
done
printf '#!/usr/bin/env bash\necho 0\n' >"$bin/id"
# The fonts fontconfig knows: what FAKE_FONTS holds, whatever is asked.
cat >"$bin/fc-list" <<'FAKE'
#!/usr/bin/env bash
echo "fc-list $*" >>"$FAKE_LOG"
[ -z "${FAKE_FONTS:-}" ] || printf '%s\n' "$FAKE_FONTS"
FAKE
chmod 755 "$bin"/*

failures=0
check() {
  local what=$1
  shift
  if "$@"; then
    echo "  ok    $what"
  else
    echo "  FAIL  $what"
    failures=$((failures + 1))
  fi
}

# Alive: there, and not a zombie waiting for its parent.
alive() { [ -e "/proc/$1" ] && [ "$(awk '{print $3}' "/proc/$1/stat" 2>/dev/null)" != Z ]; }
gone() { ! alive "$1"; }
logged() { grep -qxF -- "$1" "$FAKE_LOG"; }
not_logged() { ! grep -qF -- "$1" "$FAKE_LOG"; }
no_broad_kill() { not_logged pkill && not_logged killall; }
first_lines() { [ "$(head -n 2 "$FAKE_LOG")" = "$(printf 'apt-get update -qq\napt-get install -y -qq --no-install-recommends %s' "$1")" ]; }
same_text() { [ "$(cat "$1")" = "$2" ]; }

# A fresh root, a Dovecot of someone else's that must outlive every case, and a clean log.
new_case() {
  echo "$1"
  root=$work/root-$RANDOM$RANDOM
  mkdir -p "$root/usr/sbin" "$root/run"
  export YARB_SYSTEM_ROOT=$root FAKE_LOG=$root/log FAKE_BIN=$bin
  : >"$FAKE_LOG"
  unset FAKE_INSTALL FAKE_SYSTEMCTL FAKE_FONTS
  "$bin/dovecot" 600 &
  bystander=$!
  started+=("$bystander")
  packaged=''
}

# ensure_system_tools with every tool missing; its status in $status, its messages in $errors.
run_ensure() {
  (
    PATH="$bin:$PATH"
    # shellcheck source=../../scripts/ensure.sh
    source scripts/ensure.sh
    tool_present() { return 1; }
    ensure_system_tools "$@"
  ) 2>"$root/stderr"
  status=$?
  errors=$(cat "$root/stderr")
  if [ -f "$root/run/dovecot/master.pid" ]; then
    packaged=$(cat "$root/run/dovecot/master.pid")
    started+=("$packaged")
  fi
}

machine_policy='#!/bin/sh
exit 0'

new_case "no policy before: the packaged Dovecot is kept from starting, and the policy goes again"
run_ensure dovecot
check "the install succeeds" [ "$status" -eq 0 ]
check "apt-get update, then the install" first_lines dovecot-imapd
check "the service start was refused by the policy" logged "policy: 101"
check "the policy is removed afterwards" [ ! -e "$root/usr/sbin/policy-rc.d" ]
check "no packaged Dovecot ran" [ -z "$packaged" ]
check "no pkill or killall" no_broad_kill
check "the other Dovecot still runs" alive "$bystander"

new_case "the machine's own policy allows starts: it is kept, and the packaged Dovecot is stopped by its pid file"
printf '%s\n' "$machine_policy" >"$root/usr/sbin/policy-rc.d"
chmod 755 "$root/usr/sbin/policy-rc.d"
run_ensure dovecot
check "the install succeeds" [ "$status" -eq 0 ]
check "the service started under the machine's policy" logged "policy: 0"
check "the machine's policy is left as it was" same_text "$root/usr/sbin/policy-rc.d" "$machine_policy"
check "the packaged Dovecot is stopped" gone "$packaged"
check "no systemctl without systemd" not_logged systemctl
check "no pkill or killall" no_broad_kill
check "the other Dovecot still runs" alive "$bystander"

new_case "systemd runs: the service is stopped through it"
mkdir -p "$root/run/systemd/system"
printf '%s\n' "$machine_policy" >"$root/usr/sbin/policy-rc.d"
chmod 755 "$root/usr/sbin/policy-rc.d"
run_ensure dovecot
check "the install succeeds" [ "$status" -eq 0 ]
check "systemctl stop dovecot" logged "systemctl stop dovecot"
check "the other Dovecot still runs" alive "$bystander"

new_case "systemd runs but cannot stop it: the pid file is used"
mkdir -p "$root/run/systemd/system"
printf '%s\n' "$machine_policy" >"$root/usr/sbin/policy-rc.d"
chmod 755 "$root/usr/sbin/policy-rc.d"
export FAKE_SYSTEMCTL=1
run_ensure dovecot
check "systemctl stop dovecot was tried" logged "systemctl stop dovecot"
check "the packaged Dovecot is stopped" gone "$packaged"
check "no pkill or killall" no_broad_kill
check "the other Dovecot still runs" alive "$bystander"

new_case "a stale pid file naming another program: that program is left alone"
mkdir -p "$root/run/dovecot"
sleep 600 &
stranger=$!
started+=("$stranger")
echo "$stranger" >"$root/run/dovecot/master.pid"
run_ensure dovecot
check "the install succeeds" [ "$status" -eq 0 ]
check "the program named in the file still runs" alive "$stranger"
check "the other Dovecot still runs" alive "$bystander"

new_case "the install fails: one line, and the policy is removed"
export FAKE_INSTALL=fail
run_ensure dovecot
check "it fails" [ "$status" -eq 1 ]
check "with the one failure line" [ "$(tail -n 1 <<<"$errors")" = "Yarb: apt-get could not install dovecot-imapd; install them and run again." ]
check "the policy was in place during the install" logged "policy: 101"
check "the policy is removed" [ ! -e "$root/usr/sbin/policy-rc.d" ]
check "the other Dovecot still runs" alive "$bystander"

new_case "the install is interrupted (TERM): the policy is removed all the same"
export FAKE_INSTALL=term
run_ensure dovecot
check "it fails" [ "$status" -eq 1 ]
check "the policy was in place during the install" logged "policy: 101"
check "the policy is removed" [ ! -e "$root/usr/sbin/policy-rc.d" ]

new_case "Dovecot not among the packages: no policy and nothing stopped"
run_ensure espeak-ng
check "the install succeeds" [ "$status" -eq 0 ]
check "apt-get installs only that" first_lines espeak-ng
check "no policy was put in place" logged "policy: none"
check "no systemctl" not_logged systemctl
check "no pkill or killall" no_broad_kill

new_case "Python's cryptography missing: Debian's python3-cryptography is installed"
run_ensure python3-cryptography
check "the install succeeds" [ "$status" -eq 0 ]
check "apt-get installs only that" first_lines python3-cryptography
check "no policy was put in place" logged "policy: none"

# One function of ensure.sh with the real tool checks; its status in $status, its messages in $errors.
run_real() {
  (
    PATH="$bin:$PATH"
    source scripts/ensure.sh
    "$@"
  ) 2>"$root/stderr"
  status=$?
  errors=$(cat "$root/stderr")
}
emoji_hint='Yarb: hint: no colour emoji font, so emoji in the page show as empty boxes; install one with: sudo apt-get install fonts-noto-color-emoji'

new_case "no colour emoji font: the tests install Debian's fonts-noto-color-emoji, npm start only names it"
run_real ensure_system_tools color-emoji-font
check "the install succeeds" [ "$status" -eq 0 ]
check "fontconfig was asked for colour fonts" logged "fc-list :color=true family"
check "apt-get installs only the font" logged "apt-get install -y -qq --no-install-recommends fonts-noto-color-emoji"
: >"$FAKE_LOG"
run_real hint_color_emoji_font
check "the hint does not fail" [ "$status" -eq 0 ]
check "the hint is one line naming the package" [ "$errors" = "$emoji_hint" ]
check "the hint installs nothing" not_logged apt-get

new_case "a colour emoji font is there: nothing installed, no hint"
export FAKE_FONTS='Noto Color Emoji'
run_real ensure_system_tools color-emoji-font
check "the check succeeds" [ "$status" -eq 0 ]
check "nothing installed" not_logged apt-get
run_real hint_color_emoji_font
check "no hint" [ -z "$errors" ]

echo
if [ "$failures" -eq 0 ]; then
  echo "ensure.sh: all checks passed"
else
  echo "ensure.sh: $failures checks failed"
  exit 1
fi
