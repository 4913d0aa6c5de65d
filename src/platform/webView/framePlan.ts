export const FRAME_TITLE = 'Embedded page';
export const REFUSED_MESSAGE = 'This address cannot be shown on the web:';

/** Network schemes a frame may show; ftp only where the browser still can. */
export const FRAMEABLE_PROTOCOLS: readonly string[] = ['http:', 'https:', 'ftp:'];

/** What a normal web page needs; never top navigation, which would take the app away. */
const SANDBOX = ['allow-scripts', 'allow-forms', 'allow-modals', 'allow-popups'];

/** Only for a foreign origin: same-origin code would reach the app's storage. */
const FOREIGN_SANDBOX = ['allow-same-origin', 'allow-popups-to-escape-sandbox'];

export type FramePlan = { isFrameable: true; src: string; sandbox: string } | { isFrameable: false; address: string };

export type AppLocation = {
  /** The document's base address, against which the frame's src is resolved. */
  baseUrl: string;
  /** The app's own origin. */
  origin: string;
};

function parseAbsolute(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** Decides whether an address may be framed, and with which sandbox; the address is kept unchanged. */
export function planFrame(address: string, app: AppLocation): FramePlan {
  const absolute = parseAbsolute(address);
  // "http:host/x" parses alone, yet a frame on an http app resolves it against the app's own origin.
  const asLoaded = parseAbsolute(address, app.baseUrl);
  if (absolute === undefined || !FRAMEABLE_PROTOCOLS.includes(absolute.protocol) || asLoaded?.href !== absolute.href) {
    return { isFrameable: false, address };
  }
  const isForeign = absolute.origin !== app.origin;
  return {
    isFrameable: true,
    src: address,
    sandbox: (isForeign ? [...SANDBOX, ...FOREIGN_SANDBOX] : SANDBOX).join(' '),
  };
}
