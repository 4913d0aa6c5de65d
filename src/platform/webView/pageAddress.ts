import { networkAddress } from '../../scannedText';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };
const PARTS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)([^#]*)/;

/**
 * An address in the form engines report it in: Chromium hands back `http://Kiosk.lan:80` as `http://kiosk.lan/`
 * (scheme and host in lower case, no default port, a path of at least "/"); the fragment, which no load sends, is
 * left out. A text that is no network address is kept as it is.
 */
export function canonicalAddress(address: string): string {
  const parts = PARTS.exec(address);
  if (!parts) return address;
  const [, rawScheme = '', authority = '', rest = ''] = parts;
  const scheme = rawScheme.toLowerCase();
  const at = authority.lastIndexOf('@');
  const userInfo = authority.slice(0, at + 1);
  let hostAndPort = authority.slice(at + 1).toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort !== undefined && hostAndPort.endsWith(`:${defaultPort}`)) {
    hostAndPort = hostAndPort.slice(0, -defaultPort.length - 1);
  }
  const path = rest.startsWith('/') ? rest : `/${rest}`;
  return `${scheme}://${userInfo}${hostAndPort}${path}`;
}

/** Whether two addresses name one page, however each system spelled them. */
export function isSameAddress(first: string, second: string): boolean {
  return canonicalAddress(first) === canonicalAddress(second);
}

/** Whether two addresses are on one host (in any case); false where either has none. */
export function isSameHost(first: string, second: string): boolean {
  const firstHost = networkAddress(first)?.host.toLowerCase();
  return firstHost !== undefined && firstHost === networkAddress(second)?.host.toLowerCase();
}
