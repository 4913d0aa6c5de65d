/** Schemes whose pages the embedded browser loads from the network; any other text never reaches it. */
export const NETWORK_SCHEMES: readonly string[] = ['http', 'https', 'ftp'];

const SCHEME_SEPARATOR = '://';
const MASK = '•••';

/** The parts of a network address that decide whether and how it can be shown. */
export type NetworkAddress = {
  readonly scheme: string;
  readonly host: string;
  readonly hasUserInfo: boolean;
};

// "\" ends the authority too: the web reads it as "/", and iOS would otherwise see no host at all.
function authorityEnd(text: string, from: number): number {
  for (let index = from; index < text.length; index++) {
    const char = text[index];
    if (char === '/' || char === '?' || char === '#' || char === '\\') return index;
  }
  return text.length;
}

function isDigits(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

/**
 * The address as a network page, or undefined when the browser would not load it as one: a text
 * without a network scheme or without a host would be handed to the system's file loader instead.
 */
export function networkAddress(text: string): NetworkAddress | undefined {
  const separator = text.indexOf(SCHEME_SEPARATOR);
  if (separator < 0) return undefined;
  const scheme = text.slice(0, separator).toLowerCase();
  if (!NETWORK_SCHEMES.includes(scheme)) return undefined;

  const start = separator + SCHEME_SEPARATOR.length;
  const authority = text.slice(start, authorityEnd(text, start));
  const at = authority.lastIndexOf('@');
  const hostAndPort = authority.slice(at + 1);
  let host = hostAndPort;
  let port = '';
  const bracketEnd = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') : -1;
  const portColon = hostAndPort.indexOf(':', bracketEnd + 1);
  if (portColon >= 0) {
    host = hostAndPort.slice(0, portColon);
    port = hostAndPort.slice(portColon + 1);
  }
  if (host === '' || !isDigits(port)) return undefined;
  return { scheme, host, hasUserInfo: at >= 0 };
}

/** The text with everything between the user name's ":" and the last "@" of the authority hidden. */
export function maskPassword(text: string): string {
  const separator = text.indexOf(SCHEME_SEPARATOR);
  const start = separator < 0 ? 0 : separator + SCHEME_SEPARATOR.length;
  const end = authorityEnd(text, start);
  const at = text.lastIndexOf('@', end - 1);
  if (at < start) return text;
  const colon = text.indexOf(':', start);
  if (colon < 0 || colon > at) return text;
  return text.slice(0, colon + 1) + MASK + text.slice(at);
}
