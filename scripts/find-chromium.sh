#!/usr/bin/env bash
# Prints the path of a Chromium to drive in end-to-end tests. On a Debian machine as root without one,
# installs Debian's chromium first; elsewhere explains how to get one. Never downloads a browser build.
set -euo pipefail

find_one() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

if path=$(find_one); then echo "$path"; exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && [ -f /etc/debian_version ]; then
  echo "No Chromium found: installing Debian's chromium package..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q >&2
  apt-get install -y -q chromium >&2
  if path=$(find_one); then echo "$path"; exit 0; fi
fi

cat >&2 <<'MSG'
No Chromium browser was found for the end-to-end tests.
Install one from your system's packages (Debian/Ubuntu: "sudo apt-get install chromium"),
or point CHROMIUM_PATH at an installed Chromium or Chrome executable, then run the tests again.
MSG
exit 1
