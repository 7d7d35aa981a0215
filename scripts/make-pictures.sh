#!/usr/bin/env bash
# Makes the app's shipped pictures: logo, map markers, the recruitment and review illustrations and the
# application form's document pictures.
# The made files are committed, so running the app needs no tool; run this only to change them.
# Needs Debian's imagemagick and fonts-noto-cjk packages.
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public/static
mkdir -p "$out/images"
IM=/usr/bin/convert
[ -x "$IM" ] || IM=convert
FONT=$(fc-list ':lang=zh' file | grep -m1 -i 'NotoSansCJK-Regular' | cut -d: -f1 || true)
# Any font with Chinese glyphs draws the captions.
[ -n "$FONT" ] || FONT=$(fc-list ':lang=zh' file | head -n1 | cut -d: -f1)
[ -n "$FONT" ] || { echo "a Chinese font (fonts-noto-cjk) is needed" >&2; exit 1; }
BLUE='#1f6fd1'

# The app logo: a sail on a blue rounded square.
logo() {
  "$IM" -size 240x240 xc:none -fill "$BLUE" -draw 'roundrectangle 0,0 239,239 48,48' \
    -fill white -draw 'polygon 70,180 130,40 130,180' -fill '#cfe2ff' -draw 'polygon 140,60 190,180 140,180' \
    -fill white -draw 'rectangle 56,186 196,194' "$@"
}
logo "$out/images/logo.png"
logo -background white -flatten -quality 90 "$out/jfLogo.jpg"

# Map markers: a pin with a letter, and the own-position dot.
pin() { # file colour letter
  "$IM" -size 64x84 xc:none -fill "$2" -stroke white -strokewidth 3 \
    -draw 'path "M 32,80 C 22,62 6,50 6,30 A 26,26 0 1 1 58,30 C 58,50 42,62 32,80 Z"' \
    -stroke none -fill white -font "$FONT" -pointsize 28 -gravity north -annotate +0+12 "$3" "$1"
}
pin "$out/source-address.png" '#1aad19' '起'
pin "$out/dest_address.png" '#e64340' '终'
"$IM" -size 48x48 xc:none -fill '#1f6fd155' -draw 'circle 24,24 24,2' -fill white -draw 'circle 24,24 24,12' \
  -fill "$BLUE" -draw 'circle 24,24 24,15' "$out/my-position.png"

# Illustrations, drawn as vector pictures (SVG, flat colours only: ImageMagick's own renderer draws no
# gradients) and rasterized at their shipped size.
svg() { # file [convert options]: the SVG text comes on stdin
  local file=$1
  shift
  # The renderer outlines every shape unless told not to (and draws no transparency: colours are solid).
  sed -e '/<svg /a <g stroke="none">' -e 's#</svg>#</g></svg>#' |
    "$IM" -background none -font "$FONT" svg:- "$@" "$file"
}
jpg() { svg "$1" -background white -flatten -quality 90; }
INK='#2c3e50'
SKY='#dcebfd'
ORANGE='#f5a623'

# The recruitment banner: a car of the app on a road into town, under the name.
jpg "$out/images/loginIma.jpg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
  <rect width="750" height="400" fill="$BLUE"/>
  <circle cx="630" cy="80" r="62" fill="#5c9ae6"/>
  <circle cx="630" cy="80" r="46" fill="#ffd66b"/>
  <g fill="#ffffff">
    <ellipse cx="130" cy="70" rx="46" ry="16"/><ellipse cx="165" cy="60" rx="34" ry="18"/>
    <ellipse cx="330" cy="222" rx="38" ry="12"/><ellipse cx="360" cy="214" rx="26" ry="14"/>
  </g>
  <g fill="#4b8fe0">
    <rect x="20" y="190" width="60" height="110"/><rect x="90" y="160" width="46" height="140"/>
    <rect x="146" y="205" width="70" height="95"/><rect x="520" y="175" width="54" height="125"/>
    <rect x="584" y="140" width="40" height="160"/><rect x="634" y="195" width="96" height="105"/>
  </g>
  <g fill="#7fb0ec">
    <rect x="100" y="175" width="8" height="10"/><rect x="118" y="175" width="8" height="10"/>
    <rect x="100" y="200" width="8" height="10"/><rect x="118" y="200" width="8" height="10"/>
    <rect x="594" y="158" width="8" height="10"/><rect x="610" y="158" width="8" height="10"/>
    <rect x="594" y="184" width="8" height="10"/><rect x="610" y="184" width="8" height="10"/>
  </g>
  <rect x="0" y="296" width="750" height="104" fill="#3aa76d"/>
  <path d="M300 296 L450 296 L720 400 L30 400 Z" fill="#3b4654"/>
  <g fill="#ffffff">
    <path d="M371 300 L379 300 L381 318 L369 318 Z"/><path d="M367 330 L383 330 L387 356 L363 356 Z"/>
    <path d="M361 370 L389 370 L394 400 L356 400 Z"/>
  </g>
  <g transform="translate(255 300)">
    <ellipse cx="125" cy="80" rx="118" ry="9" fill="#262e38"/>
    <path d="M16 58 L16 40 Q18 28 34 26 L62 24 L92 2 Q100 -2 112 -2 L168 -2 Q182 -2 192 8 L214 26
      Q232 28 234 42 L234 58 Z" fill="#ffffff"/>
    <path d="M96 8 L112 4 L140 4 L140 26 L72 26 Z" fill="#9cc6f5"/>
    <path d="M148 4 L166 4 Q176 4 184 12 L198 26 L148 26 Z" fill="#9cc6f5"/>
    <rect x="16" y="38" width="218" height="8" fill="$BLUE"/>
    <rect x="220" y="30" width="14" height="7" rx="3" fill="#ffd66b"/>
    <rect x="16" y="30" width="12" height="7" rx="3" fill="#ff7b6b"/>
    <circle cx="62" cy="60" r="20" fill="$INK"/><circle cx="62" cy="60" r="9" fill="#c8d3df"/>
    <circle cx="190" cy="60" r="20" fill="$INK"/><circle cx="190" cy="60" r="9" fill="#c8d3df"/>
  </g>
  <text x="375" y="92" font-size="56" fill="#ffffff" text-anchor="middle">霁帆出行</text>
  <text x="375" y="142" font-size="26" fill="#ffffff" text-anchor="middle">加入我们，一起出发</text>
</svg>
SVG

# Under review: a document with its lines checked under a magnifier, a clock for the wait.
svg "$out/images/underReview.png" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <circle cx="150" cy="150" r="140" fill="$SKY"/>
  <rect x="82" y="58" width="130" height="170" rx="12" fill="#ffffff" stroke="#c8d3df" stroke-width="3"/>
  <rect x="82" y="58" width="130" height="34" rx="12" fill="$BLUE"/>
  <rect x="82" y="80" width="130" height="12" fill="$BLUE"/>
  <circle cx="104" cy="75" r="8" fill="#ffffff"/>
  <rect x="120" y="70" width="70" height="10" rx="5" fill="#cfe2ff"/>
  <g fill="#c8d3df">
    <rect x="100" y="110" width="94" height="9" rx="4"/><rect x="100" y="132" width="80" height="9" rx="4"/>
    <rect x="100" y="154" width="90" height="9" rx="4"/><rect x="100" y="176" width="60" height="9" rx="4"/>
  </g>
  <path d="M100 204 L108 212 L122 196" fill="none" stroke="#3aa76d" stroke-width="6" stroke-linecap="round"
    stroke-linejoin="round"/>
  <rect x="128" y="200" width="46" height="9" rx="4" fill="#c8d3df"/>
  <g transform="translate(196 176)">
    <path d="M26 26 L58 58" stroke="$INK" stroke-width="14" stroke-linecap="round"/>
    <circle cx="0" cy="0" r="38" fill="#fff7e8" stroke="$ORANGE" stroke-width="10"/>
    <path d="M-14 0 L-4 10 L16 -12" fill="none" stroke="$ORANGE" stroke-width="7" stroke-linecap="round"
      stroke-linejoin="round"/>
  </g>
  <g transform="translate(78 222)">
    <circle cx="0" cy="0" r="28" fill="$ORANGE"/>
    <circle cx="0" cy="0" r="21" fill="#ffffff"/>
    <path d="M0 -13 L0 0 L10 6" fill="none" stroke="$INK" stroke-width="4" stroke-linecap="round"/>
  </g>
</svg>
SVG

# The application form's document slots: each document drawn as a card, its name under it.
doc() { # file caption colour picture (SVG drawn in a 200x120 card at its middle)
  local file=$1 caption=$2 colour=$3 picture=$4
  local draw=svg
  case "$file" in *.jpg) draw=jpg ;; esac
  $draw "$file" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
  <rect width="480" height="300" fill="$SKY"/>
  <g transform="translate(100 34)">
    <rect x="6" y="8" width="280" height="176" rx="16" fill="#c3d6ee"/>
    <rect x="0" y="0" width="280" height="176" rx="16" fill="#ffffff" stroke="$colour" stroke-width="4"/>
    <rect x="0" y="0" width="280" height="30" rx="16" fill="$colour"/>
    <rect x="0" y="16" width="280" height="14" fill="$colour"/>
    $picture
  </g>
  <text x="240" y="274" font-size="26" fill="$INK" text-anchor="middle">$caption</text>
</svg>
SVG
}
# The fragments are single-quoted SVG: their colours are written out.
LINES='<g fill="#c8d3df"><rect x="120" y="58" width="130" height="10" rx="5"/><rect x="120" y="84" width="110"
  height="10" rx="5"/><rect x="120" y="110" width="124" height="10" rx="5"/><rect x="120" y="136" width="80"
  height="10" rx="5"/></g>'
PERSON='<rect x="24" y="48" width="80" height="104" rx="8" fill="#eef4fb"/><circle cx="64" cy="84" r="20"
  fill="#9cc6f5"/><path d="M32 152 Q34 114 64 112 Q94 114 96 152 Z" fill="#9cc6f5"/>'
SEAL='<circle cx="64" cy="100" r="40" fill="none" stroke="#e64340" stroke-width="6"/><path d="M64 74 L71 94 L92 94
  L75 106 L82 126 L64 114 L46 126 L53 106 L36 94 L57 94 Z" fill="#e64340"/>'
WHEEL='<circle cx="64" cy="100" r="38" fill="none" stroke="#2c3e50" stroke-width="10"/><circle cx="64" cy="100" r="10"
  fill="#2c3e50"/><path d="M28 96 L54 100 M100 96 L74 100 M64 110 L64 136" stroke="#2c3e50" stroke-width="10"/>'
CAR='<path d="M22 120 L22 108 Q24 98 36 96 L52 82 Q58 78 66 78 L92 78 Q100 78 106 84 L118 96 Q128 98 128 108
  L128 120 Z" fill="#1f6fd1"/><path d="M56 86 L66 82 L80 82 L80 96 L46 96 Z" fill="#9cc6f5"/><circle cx="46" cy="122"
  r="11" fill="#2c3e50"/><circle cx="106" cy="122" r="11" fill="#2c3e50"/>'
BADGE='<circle cx="64" cy="96" r="38" fill="#f5a623"/><circle cx="64" cy="96" r="27" fill="#ffffff"/><path d="M50 96
  L60 106 L80 84" fill="none" stroke="#f5a623" stroke-width="8" stroke-linecap="round"/><path d="M46 128 L40 156
  L64 146 L88 156 L82 128 Z" fill="#f5a623"/>'
TAXI='<rect x="54" y="64" width="40" height="14" rx="4" fill="#2c3e50"/><rect x="58" y="67" width="32" height="8"
  rx="2" fill="#f5a623"/><path d="M22 120 L22 108 Q24 98 36 96 L52 82 Q58 78 66 78 L92 78 Q100 78 106 84 L118 96
  Q128 98 128 108 L128 120 Z" fill="#f5a623"/><path d="M56 86 L66 82 L80 82 L80 96 L46 96 Z" fill="#fff3dc"/><path
  d="M86 82 L92 82 Q98 82 102 86 L112 96 L86 96 Z" fill="#fff3dc"/><circle cx="46" cy="122" r="11" fill="#2c3e50"/><circle
  cx="106" cy="122" r="11" fill="#2c3e50"/>'
doc "$out/images/idcard1.jpg" '身份证人像面' "$BLUE" "$PERSON$LINES"
doc "$out/images/idcard2.png" '身份证国徽面' "$BLUE" "$SEAL$LINES"
doc "$out/images/driverPhoto.jpg" '驾驶证' '#3aa76d' "$WHEEL$LINES"
doc "$out/images/carDrivingPhoto.jpg" '行驶证' '#8a6d3b' "$CAR$LINES"
doc "$out/images/operationDriver.jpg" '网约车驾驶员证' '#7e57c2' "$BADGE$LINES"
doc "$out/images/superviseCard.jpg" '监督卡' "$ORANGE" "$TAXI$LINES"

# A driver beside the car, for the photo of both.
jpg "$out/images/peopleCar.jpg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
  <rect width="480" height="300" fill="$SKY"/>
  <rect x="0" y="214" width="480" height="86" fill="#c8d3df"/>
  <g transform="translate(70 60)">
    <circle cx="40" cy="26" r="24" fill="#f2c9a0"/>
    <path d="M16 20 Q18 0 40 0 Q62 0 64 20 Z" fill="$INK"/>
    <path d="M4 160 L8 78 Q12 56 40 56 Q68 56 72 78 L76 160 Z" fill="$BLUE"/>
    <rect x="14" y="160" width="22" height="44" fill="$INK"/><rect x="44" y="160" width="22" height="44" fill="$INK"/>
  </g>
  <g transform="translate(160 120)">
    <path d="M10 86 L10 62 Q12 46 34 44 L72 42 L110 8 Q120 2 134 2 L200 2 Q218 2 230 14 L258 42 Q282 44 284 64
      L284 86 Z" fill="#ffffff" stroke="$BLUE" stroke-width="4"/>
    <path d="M116 14 L134 8 L168 8 L168 42 L86 42 Z" fill="#9cc6f5"/>
    <path d="M178 8 L200 8 Q212 8 222 18 L240 42 L178 42 Z" fill="#9cc6f5"/>
    <rect x="10" y="58" width="274" height="10" fill="$BLUE"/>
    <circle cx="70" cy="90" r="24" fill="$INK"/><circle cx="70" cy="90" r="10" fill="#c8d3df"/>
    <circle cx="226" cy="90" r="24" fill="$INK"/><circle cx="226" cy="90" r="10" fill="#c8d3df"/>
  </g>
  <text x="240" y="274" font-size="26" fill="$INK" text-anchor="middle">人车合影</text>
</svg>
SVG

# The driver's code before its own copy is saved: a code-like pattern, not a readable one.
jpg "$out/driverQrImg.jpg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#ffffff"/>
  <g fill="none" stroke="$INK" stroke-width="14">
    <rect x="37" y="37" width="66" height="66"/><rect x="197" y="37" width="66" height="66"/>
    <rect x="37" y="197" width="66" height="66"/>
  </g>
  <g fill="$INK">
    <rect x="58" y="58" width="24" height="24"/><rect x="218" y="58" width="24" height="24"/>
    <rect x="58" y="218" width="24" height="24"/>
    <rect x="130" y="40" width="20" height="20"/><rect x="160" y="70" width="20" height="20"/>
    <rect x="130" y="100" width="20" height="20"/><rect x="40" y="130" width="20" height="20"/>
    <rect x="70" y="160" width="20" height="20"/><rect x="130" y="140" width="40" height="20"/>
    <rect x="190" y="130" width="20" height="40"/><rect x="230" y="150" width="30" height="20"/>
    <rect x="140" y="190" width="20" height="30"/><rect x="180" y="200" width="30" height="20"/>
    <rect x="220" y="220" width="20" height="40"/><rect x="150" y="240" width="40" height="20"/>
  </g>
  <rect x="124" y="124" width="52" height="52" rx="10" fill="$BLUE" stroke="#ffffff" stroke-width="6"/>
  <path d="M136 166 L150 132 L150 166 Z" fill="#ffffff"/>
</svg>
SVG

"$IM" -size 96x96 xc:none -fill '#999999' -draw 'roundrectangle 8,24 88,80 10,10' -fill white \
  -draw 'circle 48,52 48,36' -fill '#999999' -draw 'circle 48,52 48,44' -draw 'rectangle 34,16 62,26' \
  "$out/images/camera.png"
"$IM" -size 40x40 xc:none -fill none -stroke '#bbbbbb' -strokewidth 3 -draw 'circle 20,20 20,4' "$out/images/select0.png"
"$IM" -size 40x40 xc:none -fill "$BLUE" -draw 'circle 20,20 20,3' -stroke white -strokewidth 4 -fill none \
  -draw 'polyline 11,20 18,27 29,14' "$out/images/select1.png"
# The app's icons, from the same sail.
bash scripts/make-icons.sh
ls -la "$out" "$out/images"
