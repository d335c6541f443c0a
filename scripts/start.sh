#!/bin/sh
# `npm start`: node running scripts/start.mjs, with the malloc settings of
# scripts/server-allocator.sh, which glibc reads only when a process starts.
set -e
cd "$(dirname "$0")/.."
. scripts/server-allocator.sh
exec node scripts/start.mjs "$@"
