import {
  isBareAddress,
  PAGE_ADDRESS_RULE,
  planFrame,
  scannedTextOutcome,
  UNOPENABLE_MESSAGE,
  unopenableAddress,
} from '../../src/scannedText';
import {
  ALLOWED_SCHEMES,
  MAX_LENGTH,
  REFUSED_PREFIX,
  SCHEME_SEPARATOR,
  type UrlCheckFailure,
  type UrlCheckRule,
} from '../../src/url_check';

const DEFAULT_SCHEME = `http${SCHEME_SEPARATOR}`;
// The web app's origin is not known here: it is judged as served from one no address has (an opaque origin's).
const NO_ADDRESS_ORIGIN = 'null';

/** What the app does with a scanned text. */
export type Verdict =
  | { readonly kind: 'opened'; readonly webNote?: string }
  | { readonly kind: 'unopenable'; readonly why: string; readonly fix?: string }
  | {
      readonly kind: 'refused';
      readonly failure: UrlCheckFailure;
      readonly why: string;
      readonly fix?: string;
      /** What else keeps the text from opening, which mending the failed rule would not change. */
      readonly schemeNote?: string;
    };

export const RULE_NAMES: Record<UrlCheckRule, string> = {
  length: 'length',
  mailto: `"${REFUSED_PREFIX}"`,
  scheme: 'scheme',
  whiteSpace: 'white space',
  userName: 'user name',
  port: 'port',
  host: 'host',
};

const RULE_TEXTS: Record<UrlCheckRule, string> = {
  length: `the text must hold 1 to ${MAX_LENGTH} UTF-16 code units`,
  mailto: `a text that begins with "${REFUSED_PREFIX}" is never accepted`,
  scheme: `the part before the first "${SCHEME_SEPARATOR}" must be exactly ${inWords(ALLOWED_SCHEMES)}, in lower case`,
  whiteSpace: 'nothing after the first "#", "?" or "/" of the address may be white space',
  userName: 'the user name, before the ":" of the user information before "@", must be non-empty with no white space',
  port: 'the port after ":" must be one or more digits 0-9 with a value from 1 to 65535',
  host:
    'each "."-separated label of the host must be non-empty, hold only a-z, A-Z, 0-9, "-" and :;<=>?@[\\, ' +
    'and neither begin nor end with "-" nor hold "---"',
};

function isOpenable(text: string): boolean {
  return scannedTextOutcome(text).kind === 'page';
}

function withLowerCaseScheme(text: string): string {
  const separator = text.indexOf(SCHEME_SEPARATOR);
  return separator < 0 ? text : text.slice(0, separator).toLowerCase() + text.slice(separator);
}

/**
 * A nearby text that the app accepts and opens, where the intent is plain: white space trimmed, a network scheme in
 * lower case, or http:// before a bare address. A text with any other scheme gets none.
 */
export function suggestedFix(text: string): string | undefined {
  const tidied = withLowerCaseScheme(text.trim());
  const candidate = tidied.includes(SCHEME_SEPARATOR) || !isBareAddress(tidied) ? tidied : DEFAULT_SCHEME + tidied;
  return candidate !== text && isOpenable(candidate) ? candidate : undefined;
}

// What is wrong with the scheme of a text without "://", which the URL check itself does not look at.
function schemeProblem(text: string): string | undefined {
  if (text.includes(SCHEME_SEPARATOR)) return undefined;
  const unopened = unopenableAddress(text);
  return unopened?.reason === 'otherScheme' || unopened?.reason === 'schemeWithoutHost' ? unopened.problem : undefined;
}

function webNote(text: string): string | undefined {
  const plan = planFrame(text, NO_ADDRESS_ORIGIN);
  return plan.isFrameable ? undefined : `${plan.unopenable.why}: it shows "${UNOPENABLE_MESSAGE}" there`;
}

/** The verdict on one text, with the app's own URL check and its rule for which addresses it opens as pages. */
export function verdictOf(text: string): Verdict {
  const outcome = scannedTextOutcome(text);
  const fix = suggestedFix(text);
  const withFix = fix === undefined ? {} : { fix };
  switch (outcome.kind) {
    case 'rejected': {
      const problem = schemeProblem(text);
      const withNote = problem === undefined ? {} : { schemeNote: `${problem} either: ${PAGE_ADDRESS_RULE}` };
      return {
        kind: 'refused',
        failure: outcome.failure,
        why: RULE_TEXTS[outcome.failure.rule],
        ...withFix,
        ...withNote,
      };
    }
    case 'unopenable':
      return { kind: 'unopenable', why: outcome.unopenable.why, ...withFix };
    case 'page': {
      const note = webNote(text);
      return note === undefined ? { kind: 'opened' } : { kind: 'opened', webNote: note };
    }
  }
}

function inWords(items: readonly string[]): string {
  return items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} or ${items.at(-1)}`;
}
