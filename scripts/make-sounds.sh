#!/usr/bin/env bash
# Makes the two confirmation sounds in public/sounds with Debian's sox and ffmpeg:
# "select" is one short high blip, "sale" two rising notes. Run again only to change them.
set -euo pipefail
cd "$(dirname "$0")/../public/sounds"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
sox -n -r 44100 -c 1 "$tmp/select.wav" synth 0.07 sine 1320 fade q 0.005 0.07 0.04 gain -6
sox -n -r 44100 -c 1 "$tmp/a.wav" synth 0.11 sine 880 fade q 0.005 0.11 0.05 gain -6
sox -n -r 44100 -c 1 "$tmp/b.wav" synth 0.22 sine 1320 fade q 0.005 0.22 0.12 gain -6
sox "$tmp/a.wav" "$tmp/b.wav" "$tmp/sale.wav"
for name in select sale; do
  ffmpeg -loglevel error -y -i "$tmp/$name.wav" -codec:a libmp3lame -b:a 64k -map_metadata -1 "$name.mp3"
done
