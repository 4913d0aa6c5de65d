import { networkAddress, unopenable, unopenableAddress, type Unopenable } from './address';

export const FRAME_TITLE = 'Embedded page';

/**
 * What a normal web page needs, in its own origin, which is never the app's (same-origin code would reach the app's
 * storage); never top navigation, which would take the app away.
 */
const SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-same-origin',
  'allow-popups-to-escape-sandbox',
].join(' ');

export type FramePlan =
  { isFrameable: true; src: string; sandbox: string } | { isFrameable: false; address: string; unopenable: Unopenable };

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Why the web app does not frame an address that the other systems would open, or undefined when it frames it. */
function unframeable(address: string, appOrigin: string): Unopenable | undefined {
  const url = parse(address);
  if (url === undefined)
    return unopenable('notAnAddress', 'on the web the browser does not read this text as an address');
  // Chromium leaves a frame blank for an address with user information.
  if (networkAddress(address)?.hasUserInfo) {
    return unopenable(
      'userInformation',
      'on the web the app does not frame an address with user information (name@ before the host), which the browser would leave blank',
    );
  }
  // The app alone is served there: its own page refuses to run framed, and any other would be framed without its origin.
  if (url.origin === appOrigin) {
    return unopenable(
      'appOrigin',
      `it is on the app's own origin (${appOrigin})`,
      'the app frames only pages of other origins',
    );
  }
  return undefined;
}

/**
 * Decides whether an address may be framed, and with which sandbox, or why not; the address is kept unchanged.
 */
export function planFrame(address: string, appOrigin: string): FramePlan {
  const reason = unopenableAddress(address) ?? unframeable(address, appOrigin);
  if (reason !== undefined) return { isFrameable: false, address, unopenable: reason };
  return { isFrameable: true, src: address, sandbox: SANDBOX };
}
