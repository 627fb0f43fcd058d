#!/bin/bash
# Sets the title of Icecast's /stream.aac, as the playout does at each new song:
#   deploy/icecast-title.sh 'Nadia Sol - Morning Tide'
# ICECAST_SOURCE_PASSWORD: the source password of icecast.xml (required);
# ICECAST: where Icecast listens (default 127.0.0.1:8010).
#
# The password goes to curl on standard input (its config), never on a command line, which
# every local user can read (ps). The title loses what the stream's metadata cannot carry as
# sent: control characters, and bidi embeddings and overrides, which would reorder the letters
# a listener reads ("\u202Eexe.live" shows as "evil.exe"); and a quote before a semicolon
# becomes a typographic one (’), since "';" ends StreamTitle='…'; and what followed it would
# read as fields of its own.
set -euo pipefail
: "${ICECAST_SOURCE_PASSWORD:?set ICECAST_SOURCE_PASSWORD to the source password of icecast.xml}"
if [ $# -ne 1 ]; then
  echo "usage: icecast-title.sh 'Artist - Title'" >&2
  exit 2
fi
song=$(printf '%s' "$1" | perl -CS -pe 's/[\x{00}-\x{1F}\x{7F}\x{202A}-\x{202E}]//g; s/\x27;/\x{2019};/g')
answer=$(printf 'user = "source:%s"\n' "$ICECAST_SOURCE_PASSWORD" |
  curl -fsS -K - -G "http://${ICECAST:-127.0.0.1:8010}/admin/metadata" \
    --data-urlencode mount=/stream.aac --data-urlencode mode=updinfo --data-urlencode "song=$song")
case "$answer" in
  *'<return>1</return>'*) ;;
  *)
    echo "icecast-title: Icecast did not take the title: $answer" >&2
    exit 1
    ;;
esac
