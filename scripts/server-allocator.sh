# Sourced by scripts/start.sh, and by the tests and benchmarks that measure the server's memory,
# before the server's node starts: how glibc's malloc serves the server.
#
# libvips (sharp) decodes a photo in many large blocks on its worker threads. By default glibc
# raises its mmap threshold each time such a block is freed (up to 32 MB), so later decodes come
# from its heaps, which keep what was freed: after three 46 MB decodes at once a server came back
# to about 120 MB above rest. MALLOC_ARENA_MAX=2 or 1 (sharp's documentation suggests fewer
# arenas) did no better here. A fixed threshold of 128 KiB maps every large block on its own and
# unmaps it when freed: about 45 MB above rest afterwards, and a lower peak. (jemalloc came back
# closer still, but peaked about 100 MB higher, and Chromium aborts under it.) A value already in
# the environment is kept.
export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-131072}"
