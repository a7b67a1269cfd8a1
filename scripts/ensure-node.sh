#!/usr/bin/env bash
# Prints a folder holding Node.js 24 for the front of PATH:
#   export PATH="$(bash scripts/ensure-node.sh):$PATH"
# The machine's own node is used when it is new enough (22.13 or later); otherwise Node.js 24 is installed
# once from the npm registry's `node` package into .tools/node24 beside the repository's code.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
new_enough() {
  "$1" -e 'const [a,b]=process.versions.node.split(".").map(Number);process.exit(a>22||(a===22&&b>=13)?0:1)' 2>/dev/null
}
if command -v node >/dev/null 2>&1 && new_enough node; then
  dirname "$(command -v node)"
  exit 0
fi
dir="$root/.tools/node24"
if [ ! -x "$dir/node_modules/.bin/node" ] || ! new_enough "$dir/node_modules/.bin/node"; then
  echo "installing Node.js 24 into $dir" >&2
  npm install --prefix "$dir" --no-save --no-audit --no-fund --no-package-lock node@24 >&2
fi
echo "$dir/node_modules/.bin"
