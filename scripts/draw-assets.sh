#!/usr/bin/env bash
# Draws the app's pictures: assets/src/<name>.svg -> assets/<name>.png, at twice the size the
# screens show them, then shrinks the files; and the thumbnails of the local YouTube stand-in's
# demo catalogue (server/youtube-catalogue.ts) into server/youtube-thumbnails/. Needs rsvg-convert and pngquant (Debian:
# librsvg2-bin, pngquant); installs them when run as root and they are missing.
set -euo pipefail
cd "$(dirname "$0")/.."

need() {
  command -v "$1" >/dev/null && return
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    DEBIAN_FRONTEND=noninteractive apt-get install -y "$2" >/dev/null
  else
    echo "draw-assets: $1 is missing (Debian package $2)" >&2
    exit 1
  fi
}
need rsvg-convert librsvg2-bin
need pngquant pngquant

# name width: the PNG's width in pixels (square pictures).
pictures=(
  "connect_world 700"
  "communities 700"
  "discuss 700"
  "watch 700"
  "posts 700"
  "quellors 500"
  "empty 500"
  "video_wait 500"
  "icon 1024"
  "adaptive_icon 1024"
)

draw() {
  local svg=$1 png=$2 width=$3
  rsvg-convert --width "$width" --height "$width" --output "$png" "$svg"
  pngquant --force --skip-if-larger --strip --quality 70-95 --output "$png" -- "$png" || true
}

for entry in "${pictures[@]}"; do
  read -r name width <<<"$entry"
  draw "assets/src/$name.svg" "assets/$name.png" "$width"
done
# The browser tab's icon: the app icon, small.
draw assets/src/icon.svg assets/favicon.png 48
# The phones' splash screen: the mark of the walkthrough, large enough for the densest screens.
draw assets/src/quellors.svg assets/splash.png 1024

ls -l assets/*.png

# The catalogue's thumbnails, each size drawn at its own size.
svgs=$(mktemp -d)
trap 'rm -rf "$svgs"' EXIT
npx tsx scripts/youtube-thumbnails.ts "$svgs"
rm -f server/youtube-thumbnails/*.png
for svg in "$svgs"/*.svg; do
  name=$(basename "$svg" .svg)
  rsvg-convert --output "server/youtube-thumbnails/$name.png" "$svg"
  pngquant --force --skip-if-larger --strip --quality 70-95 \
    --output "server/youtube-thumbnails/$name.png" -- "server/youtube-thumbnails/$name.png" || true
done
du -sh server/youtube-thumbnails
