import { networkAddress } from '../../src/platform/webView/address';
import { planFrame } from '../../src/platform/webView/framePlan';
import { isValidUrl, MAX_LENGTH, urlCheckFailure, type UrlCheckFailure, type UrlCheckRule } from '../../src/url_check';

const SCHEME_SEPARATOR = '://';
const DEFAULT_SCHEME = 'http://';
// Whether a page is framed does not depend on the app's origin, only its sandbox does.
const ANY_APP_ORIGIN = 'http://localhost';

/** What the app does with a scanned text. */
export type Verdict =
  | { readonly kind: 'opened'; readonly webNote?: string }
  | { readonly kind: 'unopenable'; readonly why: string; readonly fix?: string }
  | { readonly kind: 'refused'; readonly failure: UrlCheckFailure; readonly why: string; readonly fix?: string };

export const RULE_NAMES: Record<UrlCheckRule, string> = {
  length: 'length',
  mailto: '"mailto:"',
  scheme: 'scheme',
  whiteSpace: 'white space',
  userName: 'user name',
  port: 'port',
  host: 'host',
};

const RULE_TEXTS: Record<UrlCheckRule, string> = {
  length: `the text must hold 1 to ${MAX_LENGTH} UTF-16 code units`,
  mailto: 'a text that begins with "mailto:" is never accepted',
  scheme: 'the part before the first "://" must be exactly http, https or ftp, in lower case',
  whiteSpace: 'nothing after the first "#", "?" or "/" of the address may be white space',
  userName: 'the user name, before the ":" of the user information before "@", must be non-empty with no white space',
  port: 'the port after ":" must be one or more digits 0-9 with a value from 1 to 65535',
  host:
    'each "."-separated label of the host must be non-empty, hold only a-z, A-Z, 0-9, "-" and :;<=>?@[\\, ' +
    'and neither begin nor end with "-" nor hold "---"',
};

function isOpenable(text: string): boolean {
  return isValidUrl(text) && networkAddress(text) !== undefined;
}

function withLowerCaseScheme(text: string): string {
  const separator = text.indexOf(SCHEME_SEPARATOR);
  return separator < 0 ? text : text.slice(0, separator).toLowerCase() + text.slice(separator);
}

/** A nearby text that the app accepts and opens: white space trimmed, the scheme in lower case, http:// added. */
export function suggestedFix(text: string): string | undefined {
  const tidied = withLowerCaseScheme(text.trim());
  const candidates = [tidied, tidied.includes(SCHEME_SEPARATOR) ? tidied : DEFAULT_SCHEME + tidied];
  return candidates.find((candidate) => candidate !== text && isOpenable(candidate));
}

function unopenableReason(text: string): string {
  if (!text.includes(SCHEME_SEPARATOR)) {
    return 'it has no scheme: the app opens a page only for http://, https:// or ftp:// followed by a host';
  }
  return 'there is no host right after "://": the app opens a page only for http://, https:// or ftp:// followed by a host';
}

function webNote(text: string): string | undefined {
  if (planFrame(text, ANY_APP_ORIGIN).isFrameable) return undefined;
  if (networkAddress(text)?.hasUserInfo) {
    return 'on the web the app does not frame an address with user information (name@ before the host): it shows "This address cannot be opened:" there';
  }
  return 'on the web the browser does not read this text as an address, so the app shows "This address cannot be opened:" there';
}

/** The verdict on one text, with the app's own URL check and its rule for which addresses it opens as pages. */
export function verdictOf(text: string): Verdict {
  const failure = urlCheckFailure(text);
  const fix = suggestedFix(text);
  const withFix = fix === undefined ? {} : { fix };
  if (failure !== undefined) return { kind: 'refused', failure, why: RULE_TEXTS[failure.rule], ...withFix };
  if (networkAddress(text) === undefined) return { kind: 'unopenable', why: unopenableReason(text), ...withFix };
  const note = webNote(text);
  return note === undefined ? { kind: 'opened' } : { kind: 'opened', webNote: note };
}
