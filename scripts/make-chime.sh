#!/bin/sh
# Makes the alert chime src/assets/media/appleline.mp3: two soft bell notes
# (E6 then C6), each a sine with a quiet octave, dying away over about a second.
# Needs sox with its MP3 format (Debian: sox libsox-fmt-mp3).
set -eu
out="$(dirname "$0")/../src/assets/media/appleline.mp3"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

note() { # frequency, its octave, delay in seconds, file
  sox -n -r 44100 -c 2 -b 16 "$tmp/tone.wav" synth 1.3 sine "$1" sine "$2" \
    remix 1v0.8,2v0.2 fade q 0.004 1.3 1.25 pad "$3" 0
  mv "$tmp/tone.wav" "$4"
}
note 1318.51 2637.02 0 "$tmp/a.wav"
note 1046.50 2093.00 0.22 "$tmp/b.wav"
sox -m "$tmp/a.wav" "$tmp/b.wav" -C 128 "$out" gain -n -3 reverb 20 50 60 channels 1
echo "wrote $out"
