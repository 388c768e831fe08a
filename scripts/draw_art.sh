#!/bin/sh
# Renders the drawings of app/art/ (SVG) into the PNG assets of app/public/assets/images/ that the
# app names. Run after changing a drawing; the PNGs are checked in so that nothing else needs ffmpeg.
set -eu
cd "$(dirname "$0")/../app"
find art -name '*.svg' | while read -r src; do
  out="public/assets/images/${src#art/}"
  out="${out%.svg}.png"
  mkdir -p "$(dirname "$out")"
  ffmpeg -nostdin -v error -y -i "$src" -frames:v 1 "$out"
  echo "$out"
done
