// The token an invitation address carries: PUBLIC_URL/invite/<token>, or the web app's
// /#invite=<token>, which the server's invitation page links to.
const TOKEN = /^[A-Za-z0-9_-]{20,128}$/;

export function invitationTokenOf(address: string): string | undefined {
  const match = /(?:\/invite\/|#invite=)([^/?#&]+)/.exec(address);
  const token = match?.[1] === undefined ? undefined : decodeURIComponent(match[1]);
  return token !== undefined && TOKEN.test(token) ? token : undefined;
}
