// Reads the media type and the charset parameter of a Content-Type header (RFC 9110 8.3):
// `type/subtype *( ";" name "=" ( token / quoted-string ) )`.

export interface ContentType {
  /** "type/subtype" in lower case, or "" when the header has none. */
  mediaType: string;
  /** The charset parameter's value as sent (unquoted), or undefined when there is none. */
  charset: string | undefined;
}

export function parseContentType(header: string): ContentType {
  const firstSemicolon = header.indexOf(';');
  const mediaType = (firstSemicolon < 0 ? header : header.slice(0, firstSemicolon)).trim().toLowerCase();
  let charset: string | undefined;
  let at = firstSemicolon < 0 ? header.length : firstSemicolon + 1;
  while (at < header.length) {
    const equals = header.indexOf('=', at);
    const nextSemicolon = header.indexOf(';', at);
    if (equals < 0 || (nextSemicolon >= 0 && nextSemicolon < equals)) {
      // A parameter without a value: skip it.
      at = nextSemicolon < 0 ? header.length : nextSemicolon + 1;
      continue;
    }
    const name = header.slice(at, equals).trim().toLowerCase();
    const { value, end } = readParameterValue(header, equals + 1);
    // The first charset parameter counts; later ones are ignored.
    if (name === 'charset' && charset === undefined) charset = value;
    const semicolon = header.indexOf(';', end);
    at = semicolon < 0 ? header.length : semicolon + 1;
  }
  return { mediaType, charset };
}

function readParameterValue(header: string, start: number): { value: string; end: number } {
  let at = start;
  while (at < header.length && (header[at] === ' ' || header[at] === '\t')) at++;
  if (header[at] !== '"') {
    const semicolon = header.indexOf(';', at);
    const end = semicolon < 0 ? header.length : semicolon;
    return { value: header.slice(at, end).trim(), end };
  }
  let value = '';
  at++;
  while (at < header.length && header[at] !== '"') {
    if (header[at] === '\\' && at + 1 < header.length) at++;
    value += header[at];
    at++;
  }
  return { value, end: at + 1 };
}
