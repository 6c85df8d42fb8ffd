#!/usr/bin/env bash
# Makes POI.mp3, the chime of the "poiActivated" notification: two soft bell notes a major third
# apart, rising (C6, then E6 a moment later), each a tone with a quieter bell overtone and a long
# decay. Needs sox and lame. -D (no dither) keeps the output the same on every run.
set -euo pipefail
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

bell() { # fundamental, overtone, start delay in seconds, output
  sox -D -n -r 44100 -c 2 "$4" synth 1.4 sine "$1" sine "$2" remix 1v0.8,2v0.25 \
    fade q 0.004 1.4 1.35 pad "$3" 0
}
bell 1046.50 2888.34 0 "$tmp/low.wav"
bell 1318.51 3639.09 0.18 "$tmp/high.wav"
sox -D -m "$tmp/low.wav" "$tmp/high.wav" "$tmp/chime.wav" gain -6 reverb 25 50 40 norm -3
lame --quiet -m m -b 64 --noreplaygain "$tmp/chime.wav" POI.mp3
