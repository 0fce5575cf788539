#!/usr/bin/env bash
# Re-renders every committed PNG picture from its SVG source. For artists: the build never runs
# this, it uses the committed PNGs.
#
# Needs rsvg-convert (Debian: librsvg2-bin), cwebp (Debian: webp) and, for the Chinese text in
# some pictures, a CJK font that fontconfig finds (Debian: fonts-wqy-microhei). Without the font
# the text comes out as boxes, so check the banners after a render.
#
#   scripts/render-imgs.sh            render everything
#   scripts/render-imgs.sh back logo  render only the pictures with these names
set -euo pipefail
shopt -s nullglob

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert not found (apt-get install librsvg2-bin)" >&2
  exit 1
fi
if ! command -v cwebp >/dev/null 2>&1; then
  echo "cwebp not found (apt-get install webp)" >&2
  exit 1
fi
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=zh family)" ]; then
  echo "warning: no Chinese font installed; text in the pictures will not render" >&2
fi

wanted() {
  [ "$#" -eq 1 ] && return 0
  local name="$1" w
  shift
  for w in "$@"; do
    [ "$w" = "$name" ] && return 0
  done
  return 1
}

count=0

# App pictures: the SVG's width and height are its size in points; React Native picks the
# @2x / @3x file by screen density.
for svg in "$root"/src/imgs/svg/*.svg; do
  name="$(basename "$svg" .svg)"
  wanted "$name" "$@" || continue
  rsvg-convert -z 1 -o "$root/src/imgs/$name.png" "$svg"
  rsvg-convert -z 2 -o "$root/src/imgs/$name@2x.png" "$svg"
  rsvg-convert -z 3 -o "$root/src/imgs/$name@3x.png" "$svg"
  count=$((count + 1))
done

# Demo service pictures, at about twice the size and in the shape the app draws them (a phone is
# about 400 points wide): a PNG for every browser and a WebP beside it, which the service sends
# to browsers that take it.
#   banners 750x300: full width, 0.4 of the width high
#   products 400x400: the home grid's cells are about 180 points square
#   news 32x32: drawn 15 points square, so the middle of the 4:3 picture is cut out
#   cylinders 600x600
render_service() {
  local svg="$1" out="$2" width="$3" height="$4" view="${5:-}" source="$1"
  if [ -n "$view" ]; then
    source="$(mktemp --suffix .svg)"
    # A cut: the first line, the root element, takes the wanted viewBox.
    sed -E '1s/viewBox="[^"]*"/viewBox="'"$view"'"/' "$svg" >"$source"
  fi
  rsvg-convert -w "$width" -h "$height" -o "$out.png" "$source"
  cwebp -quiet -q 82 -m 6 "$out.png" -o "$out.webp"
  [ "$source" = "$svg" ] || rm -f "$source"
}

for svg in "$root"/server/public/imgs/svg/*.svg; do
  name="$(basename "$svg" .svg)"
  wanted "$name" "$@" || continue
  out="$root/server/public/imgs/$name"
  case "$name" in
    banner_*) render_service "$svg" "$out" 750 300 ;;
    p_*) render_service "$svg" "$out" 400 400 ;;
    news_*) render_service "$svg" "$out" 32 32 "25 0 150 150" ;;
    *) render_service "$svg" "$out" 600 600 ;;
  esac
  count=$((count + 1))
done

# App icon set: fixed pixel sizes that Expo expects.
render_asset() {
  local src="$1" out="$2" size="$3"
  wanted "$(basename "$out" .png)" "${@:4}" || return 0
  rsvg-convert -w "$size" -h "$size" -o "$root/assets/$out" "$root/assets/svg/$src.svg"
  count=$((count + 1))
}
render_asset icon icon.png 1024 "$@"
render_asset adaptive-icon adaptive-icon.png 1024 "$@"
render_asset monochrome-icon monochrome-icon.png 1024 "$@"
render_asset splash-icon splash-icon.png 1024 "$@"
render_asset favicon favicon.png 48 "$@"

# Icons of the installed web app (its manifest names them). The icon is full-bleed with its mark
# inside the middle 80%, so the manifest also offers the 512 one as maskable.
render_web_icon() {
  local out="$1" size="$2"
  wanted "$(basename "$out" .png)" "${@:3}" || return 0
  mkdir -p "$root/public/icons"
  rsvg-convert -w "$size" -h "$size" -o "$root/public/icons/$out" "$root/assets/svg/icon.svg"
  count=$((count + 1))
}
render_web_icon icon-192.png 192 "$@"
render_web_icon icon-512.png 512 "$@"

echo "rendered $count pictures"
