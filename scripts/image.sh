#!/usr/bin/env bash
# The project's own steps of the production image. The Dockerfile runs them, and so does CI on a machine
# without a container runtime (scripts/check-image.ts), so that both build and run the same thing.
#   scripts/image.sh build                 in a copy of the repository: everything installed, web app and service built
#   scripts/image.sh deps                  beside the package.json files alone: what running needs, and nothing else
#   scripts/image.sh assemble BUILD DEPS OUT   the tree the image runs: the builds of BUILD with the node_modules of DEPS
set -euo pipefail

case "${1:-}" in
  build)
    npm ci --no-audit --no-fund
    npm run build
    ;;
  deps)
    # the service's production dependencies only: no app packages, no patching tool, no TypeScript
    # runner. TypeScript is an optional peer of app packages and would otherwise come along
    npm ci --omit=dev --omit=optional --omit=peer --workspace @velmora/service --no-audit --no-fund
    ;;
  assemble)
    build="$2" deps="$3" out="$4"
    mkdir -p "$out/contract" "$out/service"
    cp "$build/package.json" "$out/"
    cp "$build/contract/package.json" "$out/contract/"
    cp "$build/service/package.json" "$out/service/"
    cp -R "$build/dist" "$out/dist"
    cp -R "$build/service/dist" "$out/service/dist"
    cp -R "$deps/node_modules" "$out/node_modules"
    if [ -d "$deps/service/node_modules" ]; then cp -R "$deps/service/node_modules" "$out/service/node_modules"; fi
    ;;
  *)
    echo "usage: scripts/image.sh build | deps | assemble BUILD DEPS OUT" >&2
    exit 2
    ;;
esac
