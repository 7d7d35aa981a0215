#!/usr/bin/env bash
# Makes the shipped voice prompts (Mandarin speech from espeak-ng, encoded to MP3 with lame).
# The made files are committed, so running the app needs neither tool; run this only to change them.
# Needs Debian's espeak-ng and lame packages.
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public/static
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

while IFS='|' read -r name text; do
  [ -n "$name" ] || continue
  espeak-ng -v cmn -s 150 -w "$tmp/$name.wav" "$text"
  lame --quiet -m m -b 48 --tt "$text" "$tmp/$name.wav" "$out/$name.mp3"
  echo "$out/$name.mp3: $text"
done <<'CLIPS'
stopWash|您已休息，停止接单
startWash|您已上线，开始接单
actualOrder|您有新的实时订单，请及时接单
bookingOrder|您有新的预约订单，请及时接单
order|您有新的订单，请尽快前往接乘客
cancelOrder|您有订单已被取消，请注意查看
restReminder|您即将达到连续服务时长，请合理安排休息
restOver|休息结束，您可以继续接单了
CLIPS
