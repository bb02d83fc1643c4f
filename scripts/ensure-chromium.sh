#!/usr/bin/env bash
# Prints the path of a Chromium to drive: CHROMIUM_PATH, one on PATH, or Debian's, installed when root.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH=$CHROMIUM_PATH n'est pas un exécutable." >&2; exit 1
fi
for c in chromium chromium-browser google-chrome; do
  if command -v "$c" >/dev/null 2>&1; then
    # Emoji in texts need a colour emoji font; install it alongside when we can.
    if [ "$(id -u)" = 0 ] && ! dpkg -s fonts-noto-color-emoji >/dev/null 2>&1; then
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >&2 || true
    fi
    command -v "$c"; exit 0
  fi
done
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "==> apt-get install chromium" >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >&2
  command -v chromium; exit 0
fi
echo "Chromium introuvable : installez le paquet Debian 'chromium' (en root : apt-get install -y chromium) ou indiquez son chemin dans CHROMIUM_PATH." >&2
exit 1
