# Sourced by scripts/start.sh, and by the tests and benchmarks that measure the server's memory,
# before the server's node starts: which malloc serves the server, and how (both are read only
# when a process starts). `npm run bench:memory` measures each choice.
#
# libvips (sharp) decodes a photo in many large blocks on its worker threads. jemalloc (Debian's
# libjemalloc2), with a background thread that hands freed pages back to the system within about
# a second and two arenas, comes back nearest to the size the server had once the image library
# was loaded: below it after each of three bursts of three large decodes at once, once V8 has
# collected the requests' Buffers, with a peak of about 180 MB. It is preloaded into the server's
# node alone: scripts/start.mjs runs its builds without it, for Chromium aborts under it.
# Without it, glibc's malloc with a fixed mmap threshold of 128 KiB (each large block mapped on
# its own, unmapped when freed, where by default glibc raises the threshold and keeps such blocks
# in its heaps) and at most two arenas (one per thread leaves each fragmented): 6 to 21 MB above
# that size, with a peak of about 167 MB (the threshold alone: 26 to 39 MB; glibc's defaults: 59
# to 80 MB). arena_max is a tunable, not MALLOC_ARENA_MAX, for sharp would take that as leave to
# run a thread per core on every photo. Settings already in the environment are kept.
tandrel_jemalloc=""
for candidate in /usr/lib/*-linux-gnu/libjemalloc.so.2 /usr/lib64/libjemalloc.so.2 /usr/lib/libjemalloc.so.2; do
  if [ -r "$candidate" ]; then
    tandrel_jemalloc="$candidate"
    break
  fi
done
if [ -n "$tandrel_jemalloc" ]; then
  export LD_PRELOAD="$tandrel_jemalloc${LD_PRELOAD:+ $LD_PRELOAD}"
  export MALLOC_CONF="${MALLOC_CONF:-background_thread:true,dirty_decay_ms:1000,muzzy_decay_ms:0,narenas:2}"
else
  echo "libjemalloc2 is not installed: the server runs on glibc's malloc, which keeps more memory after large photos (apt-get install libjemalloc2)" >&2
  export GLIBC_TUNABLES="${GLIBC_TUNABLES:-glibc.malloc.mmap_threshold=131072:glibc.malloc.trim_threshold=131072:glibc.malloc.arena_max=2}"
fi
unset tandrel_jemalloc candidate
