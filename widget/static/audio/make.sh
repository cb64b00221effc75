#!/usr/bin/env bash
# Regenerates the notice sounds (needs sox with mp3 support: apt-get install sox libsox-fmt-mp3).
#   order.mp3 - a new order: a falling two-tone chime
#   ding.mp3  - other notices: a short rising two-tone ding
# The main page plays them from ./static/audio/ beside dist/index.html, so they are copied to public/.
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
public="$here/../../../public/static/audio"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# tone FILE SECONDS HZ: a bell-like note (the tone and its octave mixed, quick attack, long fade)
tone() {
  local octave fade
  octave="$(awk -v f="$3" 'BEGIN { print f * 2 }')"
  fade="$(awk -v s="$2" 'BEGIN { print s * 0.85 }')"
  sox -r 44100 -c 2 -n "$work/$1" synth "$2" sine "$3" sine "$octave" \
    remix 1v0.8,2v0.2 fade q 0.004 "$2" "$fade" gain -n -3
}

tone o1.wav 0.30 1318.51   # E6
tone o2.wav 0.50 1046.50   # C6
sox "$work/o1.wav" "$work/o2.wav" -C 128 "$here/order.mp3"

tone d1.wav 0.14 1567.98   # G6
tone d2.wav 0.36 2093.00   # C7
sox "$work/d1.wav" "$work/d2.wav" -C 128 "$here/ding.mp3"

mkdir -p "$public"
cp "$here/order.mp3" "$here/ding.mp3" "$public/"
for f in order ding; do
  printf '%s.mp3: %ss\n' "$f" "$(soxi -D "$here/$f.mp3")"
done
