#!/bin/sh
# Feeds Icecast's /stream.aac with AAC-LC at 64 kbit/s, 44.1 kHz stereo, in ADTS frames.
# The arguments say what to play, as ffmpeg input options, e.g.
#   deploy/icecast-source.sh -re -i /srv/playout/now.flac
#   deploy/icecast-source.sh -f pulse -i default                    (a live input)
# ICECAST_SOURCE_PASSWORD: the source password of icecast.xml (required);
# ICECAST: where Icecast listens (default 127.0.0.1:8010).
set -eu
: "${ICECAST_SOURCE_PASSWORD:?set ICECAST_SOURCE_PASSWORD to the source password of icecast.xml}"
exec ffmpeg -hide_banner -loglevel warning -nostdin "$@" \
  -vn -c:a aac -b:a 64k -ar 44100 -ac 2 \
  -f adts -content_type audio/aac -ice_name 'ZUVO Radio' \
  -password "$ICECAST_SOURCE_PASSWORD" "icecast://source@${ICECAST:-127.0.0.1:8010}/stream.aac"
