// React Native's fetch (whatwg-fetch over OkHttp, which has no HTTP cache) would "honour"
// `cache: "no-store"` by appending "_=<time>" to the query of every GET, changing the address
// the server sees; without a cache underneath there is nothing to turn off.
export const NO_CACHE: RequestInit = {};
