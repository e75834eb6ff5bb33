#!/usr/bin/env bash
# Prints the lines that put Node 24 LTS, the project's Node, first on PATH for the calling shell.
# Where the machine's Node is older, Node 24 comes from the npm registry, which carries the binary
# with its headers (so native addons such as better-sqlite3 build against it without a download).
#   eval "$(scripts/node24.sh)"
set -euo pipefail

# 24.3 at the least, as React Native and Metro ask
version="$(node -p 'const [a, b] = process.versions.node.split(".").map(Number); a * 1000 + b' 2>/dev/null || echo 0)"
[ "$version" -ge 24003 ] && exit 0

cache="${NODE24_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/velmora-node24}"
node24="$cache/node_modules/node-$(node -p 'process.platform + "-" + process.arch')"
if [ ! -x "$node24/bin/node" ]; then
  echo "node24: installing Node 24 LTS into $cache" >&2
  npm install --prefix "$cache" --no-save --no-package-lock --no-audit --no-fund "$(basename "$node24")@24" >&2
fi
printf 'export PATH=%q:"$PATH" npm_config_nodedir=%q\n' "$node24/bin" "$node24"
