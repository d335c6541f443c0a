// The vision model's addresses, outside analysis/ because the start-up report (ops/) shows and
// checks the same addresses the provider calls.

/** An address under the base URL ("chat/completions", "models"), keeping any query the base URL has. */
export function endpointUnder(baseUrl: string, path: string): URL {
  const url = new URL(baseUrl);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/${path}`;
  return url;
}

/** What the log may show of an endpoint: a query may carry a key (some gateways take it there). */
export function loggableEndpoint(url: URL): string {
  return `${url.origin}${url.pathname}`;
}
