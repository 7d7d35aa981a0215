#!/usr/bin/env bash
# Makes the app's shipped pictures (logo, map markers, placeholders of the application form).
# The made files are committed, so running the app needs no tool; run this only to change them.
# Needs Debian's imagemagick and fonts-noto-cjk packages.
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public/static
mkdir -p "$out/images"
IM=/usr/bin/convert
[ -x "$IM" ] || IM=convert
FONT=$(fc-list ':lang=zh' file | grep -m1 -i 'NotoSansCJK-Regular' | cut -d: -f1)
[ -n "$FONT" ] || { echo "fonts-noto-cjk is needed" >&2; exit 1; }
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

# Placeholders and form pictures: a tinted card with a caption.
card() { # file WxH background caption
  "$IM" -size "$2" xc:"$3" -fill '#ffffffcc' -font "$FONT" -pointsize 26 -gravity center -annotate +0+0 "$4" \
    -quality 88 "$1"
}
card "$out/images/idcard1.jpg" 480x300 '#8fb3e6' '身份证人像面'
card "$out/images/idcard2.png" 480x300 '#8fb3e6' '身份证国徽面'
card "$out/images/driverPhoto.jpg" 480x300 '#95c9b4' '驾驶证'
card "$out/images/carDrivingPhoto.jpg" 480x300 '#c9b495' '行驶证'
card "$out/images/operationDriver.jpg" 480x300 '#b49ac9' '网约车驾驶员证'
card "$out/images/peopleCar.jpg" 480x300 '#9ab8c9' '人车合影'
card "$out/images/superviseCard.jpg" 480x300 '#c99aa8' '监督卡'
card "$out/images/loginIma.jpg" 750x400 "$BLUE" '霁帆出行'
card "$out/driverQrImg.jpg" 300x300 '#f0f0f0' '二维码'
card "$out/images/underReview.png" 300x300 '#f5a623' '审核中'
"$IM" -size 96x96 xc:none -fill '#999999' -draw 'roundrectangle 8,24 88,80 10,10' -fill white \
  -draw 'circle 48,52 48,36' -fill '#999999' -draw 'circle 48,52 48,44' -draw 'rectangle 34,16 62,26' \
  "$out/images/camera.png"
"$IM" -size 40x40 xc:none -fill none -stroke '#bbbbbb' -strokewidth 3 -draw 'circle 20,20 20,4' "$out/images/select0.png"
"$IM" -size 40x40 xc:none -fill "$BLUE" -draw 'circle 20,20 20,3' -stroke white -strokewidth 4 -fill none \
  -draw 'polyline 11,20 18,27 29,14' "$out/images/select1.png"
# The app's icons, from the same sail.
bash scripts/make-icons.sh
ls -la "$out" "$out/images"
