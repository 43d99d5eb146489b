#!/bin/sh
# Makes the test videos that the demo lesson modules play: ffmpeg's generated
# test pattern (its running clock shows where playback is), each tinted a
# different colour, VP9 in WebM with a key frame every second so that seeking
# lands quickly. The lengths match the demo modules' stated durations by
# position: the first two modules 2 minutes each, the third (which states
# none) 90 seconds. A low bit rate keeps all three under 4 MB.
# Writing to a regular file lets the muxer add the duration and the cue index
# players need to seek. Needs ffmpeg (Debian: apt-get install ffmpeg).
set -eu
cd "$(dirname "$0")"
rm -f ./module-*.webm
n=1
for clip in 0:120 120:120 240:90; do
  hue=${clip%%:*}
  seconds=${clip##*:}
  ffmpeg -v error -y \
    -f lavfi -i "testsrc2=duration=${seconds}:size=320x180:rate=15" \
    -vf "hue=h=${hue}" \
    -c:v libvpx-vp9 -b:v 50k -g 15 -keyint_min 15 -deadline good -cpu-used 4 \
    -pix_fmt yuv420p -an \
    -metadata title="Saporenta test module ${n}" \
    "module-${n}.webm"
  n=$((n + 1))
done
ls -l ./*.webm
