#!/usr/bin/env bash
# Makes the app's icons (home screen, browser tab) from the logo's sail: the web app manifest and the
# page name them. The made files are committed; run this only to change them. Needs Debian's imagemagick.
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public
mkdir -p "$out/icons"
IM=/usr/bin/convert
[ -x "$IM" ] || IM=convert
BLUE='#1f6fd1'

# The logo's sail and waterline, drawn in its 240-unit frame around the point 126,117.
sail() { # scale
  local s=$1
  printf "translate %s,%s scale %s,%s fill white polygon 70,180 130,40 130,180 fill '#cfe2ff' polygon 140,60 190,180 140,180 fill white rectangle 56,186 196,194" \
    "$(awk "BEGIN{print 256-126*$s}")" "$(awk "BEGIN{print 256-117*$s}")" "$s" "$s"
}

# Rounded square, as the logo: tabs and launchers that show the icon as it is.
"$IM" -size 512x512 xc:none -fill "$BLUE" -draw 'roundrectangle 0,0 511,511 102,102' -draw "$(sail 2.1)" \
  -strip "$out/icons/icon-512.png"
"$IM" "$out/icons/icon-512.png" -resize 192x192 -strip "$out/icons/icon-192.png"
# Full bleed with the sail inside the middle circle: launchers that cut the icon to their own shape.
"$IM" -size 512x512 xc:"$BLUE" -draw "$(sail 1.55)" -strip "$out/icons/maskable-512.png"
"$IM" "$out/icons/maskable-512.png" -resize 180x180 -strip "$out/icons/apple-touch-icon.png"
# The browser tab's icon, in the sizes browsers pick from.
"$IM" "$out/icons/icon-512.png" -define icon:auto-resize=48,32,16 "$out/favicon.ico"
ls -la "$out/favicon.ico" "$out/icons"
