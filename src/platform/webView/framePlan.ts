import { networkAddress } from './address';

export const FRAME_TITLE = 'Embedded page';

/** What a normal web page needs; never top navigation, which would take the app away. */
const SANDBOX = ['allow-scripts', 'allow-forms', 'allow-modals', 'allow-popups'];

/** Only for a foreign origin: same-origin code would reach the app's storage. */
const FOREIGN_SANDBOX = ['allow-same-origin', 'allow-popups-to-escape-sandbox'];

/** Schemes that `fetch` can ask whether anything answers at the address. */
const PROBED_SCHEMES = ['http:', 'https:'];

export type FramePlan =
  { isFrameable: true; src: string; sandbox: string; canProbe: boolean } | { isFrameable: false; address: string };

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Decides whether an address may be framed, and with which sandbox; the address is kept unchanged.
 * Chromium leaves a frame blank for an address with user information, so that is refused too.
 */
export function planFrame(address: string, appOrigin: string): FramePlan {
  const network = networkAddress(address);
  const url = parse(address);
  if (network === undefined || network.hasUserInfo || url === undefined) {
    return { isFrameable: false, address };
  }
  const isForeign = url.origin !== appOrigin;
  return {
    isFrameable: true,
    src: address,
    sandbox: (isForeign ? [...SANDBOX, ...FOREIGN_SANDBOX] : SANDBOX).join(' '),
    // Whether the app may watch the page's loads and ask its address: it watches through a wrapper of its own origin,
    // which a page of that origin could reach back through, and fetch asks only an http(s) address.
    canProbe: isForeign && PROBED_SCHEMES.includes(url.protocol),
  };
}
