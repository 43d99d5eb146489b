#!/bin/sh
# Makes the short test videos that the demo lesson modules play: six seconds
# of ffmpeg's generated test pattern, each tinted a different colour, VP9 in
# WebM with a key frame every second so that seeking lands quickly. Writing to
# a regular file lets the muxer add the duration and the cue index players
# need to seek. Needs ffmpeg (Debian: apt-get install ffmpeg).
set -eu
cd "$(dirname "$0")"
n=1
for hue in 0 90 180 270; do
  ffmpeg -v error -y \
    -f lavfi -i "testsrc2=duration=6:size=320x180:rate=15" \
    -vf "hue=h=${hue}" \
    -c:v libvpx-vp9 -b:v 90k -g 15 -keyint_min 15 -deadline good -cpu-used 4 \
    -pix_fmt yuv420p -an \
    -metadata title="Saporenta test module ${n}" \
    "module-${n}.webm"
  n=$((n + 1))
done
ls -l ./*.webm
