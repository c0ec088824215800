#!/usr/bin/env bash
# Makes the app icons and the splash logo from public/assets/images/logo.png.
# Needs ImageMagick and cwebp (Debian: apt-get install imagemagick webp). The
# results are committed, so neither is needed to build the app.
set -euo pipefail
cd "$(dirname "$0")/../public"
logo=assets/images/logo.png

# Installed icon, any shape: the logo as it is.
convert "$logo" -strip -resize 192x192 icons/icon-192.png

# Maskable: the launcher may cut to a circle of 80 % of the width, and the leaf's
# tips reach 45 % from the centre, so the leaf shrinks onto a full white square.
convert -size 512x512 xc:white \( "$logo" -resize 416x416 \) -gravity center -composite -strip -depth 8 -alpha off icons/icon-maskable-512.png

# iOS shows transparency as black and rounds the corners itself.
convert -size 180x180 xc:white \( "$logo" -resize 180x180 \) -gravity center -composite -strip -depth 8 -alpha off icons/apple-touch-icon.png

# The splash shows the logo at 88 px: twice that for 2x screens, WebP with a PNG fallback.
convert "$logo" -strip -resize 176x176 assets/images/logo-176.png
cwebp -quiet -q 90 -alpha_q 100 -resize 176 176 "$logo" -o assets/images/logo-176.webp
