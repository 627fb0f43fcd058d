#!/bin/bash
# Feeds Icecast's /stream.aac with AAC-LC at 64 kbit/s, 44.1 kHz stereo, in ADTS frames.
# The arguments say what to play, as ffmpeg input options, e.g.
#   deploy/icecast-source.sh -re -i /srv/playout/now.flac
#   deploy/icecast-source.sh -f pulse -i default                    (a live input)
# ICECAST_SOURCE_PASSWORD: the source password of icecast.xml (required);
# ICECAST: where Icecast listens (default 127.0.0.1:8010).
#
# The password never reaches a command line, which every local user can read (ps): this shell
# logs in to Icecast itself over a socket of its own, with builtins only, and ffmpeg then writes
# the stream into that socket, started without the password in its arguments or environment.
set -euo pipefail
: "${ICECAST_SOURCE_PASSWORD:?set ICECAST_SOURCE_PASSWORD to the source password of icecast.xml}"
address=${ICECAST:-127.0.0.1:8010}
host=${address%:*} port=${address##*:}
password=$ICECAST_SOURCE_PASSWORD
unset ICECAST_SOURCE_PASSWORD

# base64 of "source:PASSWORD", fed on standard input (a pipe, not arguments).
auth=$(printf 'source:%s' "$password" | base64 -w0)
unset password
exec 3<>"/dev/tcp/$host/$port"
printf 'SOURCE /stream.aac HTTP/1.0\r\nAuthorization: Basic %s\r\nContent-Type: audio/aac\r\nIce-Name: ZUVO Radio\r\nIce-Public: 0\r\n\r\n' "$auth" >&3
unset auth
answer=
IFS= read -r -t 10 answer <&3 || true
case "$answer" in
  'HTTP/1.'[01]' 200'*) ;;
  *)
    echo "icecast-source: Icecast at $address refused the source: ${answer%$'\r'}" >&2
    exit 1
    ;;
esac
# The rest of Icecast's answer (its headers) is read and dropped; then the stream flows.
while IFS= read -r -t 5 line <&3 && [ "${line%$'\r'}" != '' ]; do :; done
exec ffmpeg -hide_banner -loglevel warning -nostdin "$@" \
  -vn -c:a aac -b:a 64k -ar 44100 -ac 2 \
  -f adts pipe:3
