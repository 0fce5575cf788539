#!/usr/bin/env bash
# Re-renders every committed PNG picture from its SVG source. For artists: the build never runs
# this, it uses the committed PNGs.
#
# Needs rsvg-convert (Debian: librsvg2-bin) and, for the Chinese text in some pictures, a CJK
# font that fontconfig finds (Debian: fonts-wqy-microhei). Without the font the text comes out
# as boxes, so check the banners after a render.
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

# Demo service pictures: one file each, at the SVG's own size.
for svg in "$root"/server/public/imgs/svg/*.svg; do
  name="$(basename "$svg" .svg)"
  wanted "$name" "$@" || continue
  rsvg-convert -o "$root/server/public/imgs/$name.png" "$svg"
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
render_asset splash-icon splash-icon.png 1024 "$@"
render_asset favicon favicon.png 48 "$@"

echo "rendered $count pictures"
