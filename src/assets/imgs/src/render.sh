#!/bin/sh
# Renders the PNG pictures of src/assets/imgs from the SVG drawings in this folder.
# Needs rsvg-convert (Debian/Ubuntu: apt-get install -y librsvg2-bin); falls back to ImageMagick's convert.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out=$(dirname "$here")

render() { # svg png width height
  if command -v rsvg-convert >/dev/null 2>&1; then
    rsvg-convert -w "$3" -h "$4" -o "$2" "$1"
  else
    convert -background none -density 300 "$1" -resize "$3x$4!" "PNG32:$2"
  fi
  echo "$2 ($3x$4)"
}

# overview-map pins: shown at 18 x 26 px, drawn at three times that size
render "$here/marker.svg" "$out/marker.png" 54 78
render "$here/marker_active.svg" "$out/marker_active.png" 54 78
# local-notification picture: white on transparent
render "$here/notification_icon.svg" "$out/notification_icon.png" 96 96
