#!/usr/bin/env bash
# Makes the login and account set-up pictures and the login background clip with ffmpeg (its
# librsvg decoder draws the SVG sources below). The output is checked in: run this only to change them.
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public/assets
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out/videos/loginbackground" "$out/images/logo" "$out/images/backgrounds" \
  "$out/images/uploadprofile" "$out/icons"

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# The login background: 4 s of slowly turning dark-red light with a ball swinging on its cord,
# 9:16, no sound, small enough to ship.
ff -f lavfi -i "gradients=s=360x640:r=24:d=4:c0=0x120000:c1=0x6a0400:c2=0x000000:n=3:speed=0.02:seed=7" \
  -f lavfi -i "color=c=black@0.0:s=360x640:r=24:d=4,format=rgba" \
  -filter_complex "[1]geq=r='255':g='255':b='255':a='if(lt(hypot(X-180-110*sin(2*PI*T/4),Y-250-40*cos(4*PI*T/4)),34),170,if(lt(abs(X-(180+(110*sin(2*PI*T/4))*(Y/250))),1.5)*lt(Y,250),60,0))'[ball];[0][ball]overlay=format=auto,boxblur=2:1,format=yuv420p" \
  -c:v libx264 -profile:v baseline -preset veryslow -crf 32 -movflags +faststart -an \
  "$out/videos/loginbackground/loginbackground.mp4"

# The blurred backdrop of the set-up wizard.
ff -f lavfi -i "gradients=s=390x844:c0=0x3a0a0a:c1=0x0b0b1e:c2=0x5a1a00:n=3:seed=3:d=0.04" \
  -frames:v 1 -vf "gblur=sigma=40" -q:v 6 "$out/images/backgrounds/blurred2.jpg"

cat >"$tmp/logo.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
  <circle cx="70" cy="80" r="46" fill="#f80b00"/>
  <path d="M70 34 C 96 60, 96 100, 70 126" stroke="#fff" stroke-width="6" fill="none"/>
  <text x="136" y="106" font-family="DejaVu Sans" font-weight="bold" font-size="74" letter-spacing="-3" fill="#f80b00">MIRTAZ</text>
</svg>
SVG
ff -i "$tmp/logo.svg" "$out/images/logo/red-flat.png"

cat >"$tmp/profile.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <circle cx="75" cy="75" r="75" fill="#d1d2d1"/>
  <circle cx="75" cy="60" r="26" fill="#fff"/>
  <path d="M27 128 C 35 95, 115 95, 123 128 A 75 75 0 0 1 27 128 Z" fill="#fff"/>
  <circle cx="112" cy="112" r="22" fill="#f80b00"/>
  <path d="M112 101 V123 M101 112 H123" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
</svg>
SVG
ff -i "$tmp/profile.svg" "$out/images/uploadprofile/profile.png"

cat >"$out/icons/bag.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"><path d="M5 8h14l-1 13H6L5 8z"/><path d="M9 10V6a3 3 0 0 1 6 0v4" stroke-linecap="round"/></svg>
SVG
ls -l "$out/videos/loginbackground" "$out/images/logo" "$out/images/backgrounds" "$out/images/uploadprofile"
