import { createElement, memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { planFrame, UNOPENABLE_MESSAGE, type FramePlan } from '../../scannedText';
import { LOAD_FAILURE_REASONS, unreached, type LoadFailure } from './loadMessages';
import { LoadFailureMessage } from './LoadFailureMessage';
import { CHECK_INTERVAL_MS, firstWebLoad, probeFailure, webPageEvent, type WebPageEvent } from './loadRecovery';
import type { EmbeddedBrowserComponent } from './EmbeddedBrowser.types';
import { reasonSentence, UnopenableAddress } from './UnopenableAddress';

export type { EmbeddedBrowserProps } from './EmbeddedBrowser.types';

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

// The framed page gets no autoplay and no other delegated permission; a document of the app's own origin, which
// would otherwise inherit the app's camera, gets no camera or microphone either.
const FRAME_PERMISSIONS = "autoplay 'none'; camera 'none'; microphone 'none'";

const FRAME_STYLE = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  borderWidth: 0,
  borderStyle: 'none',
} as const;

// The wrapper is a frame's first, empty document, of the app's own origin and there at once; styled through the
// CSSOM, which a Content-Security-Policy of the app without 'unsafe-inline' styles still allows.
const WRAPPER_STYLE = { margin: '0', height: '100%', overflow: 'hidden' } as const;
const PAGE_STYLE = { display: 'block', width: '100%', height: '100%', border: '0' } as const;
// The server's own answer lies over the <object> that tries the address again beneath it.
const ANSWER_STYLE = { ...PAGE_STYLE, position: 'absolute', top: '0', left: '0' } as const;

// Resolves (opaque) for any answer of the server, rejects when nothing answers; no cookies go to another origin, and
// HEAD brings no second copy of the page.
const PROBE_REQUEST: RequestInit = { method: 'HEAD', mode: 'no-cors', cache: 'no-store' };
/** How long the app's question waits for its answer. */
const PROBE_WAIT_MS = 30_000;
/**
 * How often the app looks at the <object>'s document, which costs no request: whether the page has come in (before
 * its last image has), and that it is never of the app's own origin.
 */
const LOOK_INTERVAL_MS = 250;

const styles = StyleSheet.create({
  box: { flex: 1 },
});

/** Shows one page in a frame, loaded once from the address given at creation; any other text gets a message. */
export const EmbeddedBrowser: EmbeddedBrowserComponent = function EmbeddedBrowser({ initialUrl, style, onFirstLoad }) {
  const [plan] = useState(() => planFrame(initialUrl, window.location.origin));
  return (
    <View style={[styles.box, style]}>
      <Page plan={plan} onFirstLoad={onFirstLoad} />
    </View>
  );
};

type PageProps = { plan: FramePlan; onFirstLoad: (() => void) | undefined };

const Page = memo(function Page({ plan, onFirstLoad }: PageProps) {
  if (!plan.isFrameable) return <UnopenableAddress address={plan.address} why={plan.unopenable.why} />;
  return <WatchedPage address={plan.src} onFirstLoad={onFirstLoad} />;
});

/**
 * The page in an <object> inside a sandboxed frame of the app's own origin, which carries the frame's sandbox and
 * permissions to it. Unlike a frame, an <object> fires `error` for every failed load of its page (its own reloads and
 * links too) and `load` for every good one, with no request of the app's own. After an `error` one question tells a
 * server that answers, whose answer (an error status, a frame refusal) is then shown in a plain frame as it
 * stands, from one that does not, which is told; fresh attempts follow on the schedule, at once when the browser
 * comes back online, and as soon as a check of the address every few seconds is answered.
 */
function WatchedPage({ address, onFirstLoad }: { address: string; onFirstLoad?: () => void }) {
  const wrapper = useRef<HTMLIFrameElement>(null);
  const [page, dispatch] = useReducer(webPageEvent, undefined, firstWebLoad);
  const { attempt, answerWaitMs, shows, answerFrame, retry, isChecking, failure } = page;
  // What waits for the page follows its first load, or the message that takes its place.
  const firstLoadEnded = useRef(onFirstLoad);
  const report = useCallback((event: WebPageEvent | 'loaded') => {
    if (event === 'loaded' || event.type !== 'answered') {
      firstLoadEnded.current?.();
      firstLoadEnded.current = undefined;
    }
    if (event !== 'loaded') dispatch(event);
  }, []);

  // In the commit that made the frame, so the page's load starts with no turn of its own.
  useLayoutEffect(() => {
    const inside = wrapper.current?.contentDocument;
    if (!inside) return;
    return showAttempt(inside, address, attempt, answerWaitMs, report);
  }, [address, attempt, answerWaitMs, report]);

  useLayoutEffect(() => {
    const inside = wrapper.current?.contentDocument;
    if (!inside || shows !== 'serverAnswer') return;
    return showServerAnswer(inside, address);
  }, [address, shows, answerFrame]);

  useEffect(() => {
    if (retry === undefined) return;
    const attemptNow = () => dispatch({ type: 'retryDue' });
    const timer = setTimeout(attemptNow, retry.afterMs);
    window.addEventListener('online', attemptNow);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', attemptNow);
    };
  }, [retry]);

  useEffect(() => {
    if (!isChecking) return;
    return checkEvery(address, () => dispatch({ type: 'checkAnswered' }));
  }, [address, isChecking]);

  return (
    <>
      {createElement('iframe', {
        ref: wrapper,
        sandbox: SANDBOX,
        allow: FRAME_PERMISSIONS,
        title: FRAME_TITLE,
        style: FRAME_STYLE,
      })}
      {failure ? <LoadFailureMessage failure={failure} /> : null}
    </>
  );
}

type AttemptReport = (event: WebPageEvent | 'loaded') => void;

/**
 * Puts a fresh <object> of the address into the wrapper and reports what becomes of its page: it comes in (its
 * document is of another origin, whatever its images still do), it loads, it fails (then one question asks whether
 * its server answers), it has no answer after `waitMs`, or it is a document of the app's own origin, which is taken
 * away at once. Returns what takes the <object> away again.
 */
function showAttempt(
  wrapper: Document,
  address: string,
  attempt: number,
  waitMs: number,
  report: AttemptReport,
): () => void {
  Object.assign(wrapper.documentElement.style, WRAPPER_STYLE);
  Object.assign(wrapper.body.style, WRAPPER_STYLE);
  const page = wrapper.createElement('object');
  page.type = 'text/html';
  page.data = address;
  Object.assign(page.style, PAGE_STYLE);
  let isRemoved = false;
  let hasAnswered = false;
  let hasEnded = false;
  const remove = () => {
    isRemoved = true;
    clearTimeout(wait);
    clearInterval(looking);
    page.remove();
  };
  const send = (event: WebPageEvent | 'loaded') => {
    if (!isRemoved) report(event);
  };
  const look = () => {
    if (isRemoved) return;
    const inside = page.contentDocument;
    if (inside === null) {
      // A document of another origin, not the fallback an `error` leaves, which has none.
      if (!hasAnswered && Boolean(page.contentWindow)) {
        hasAnswered = true;
        send({ type: 'answered', attempt });
      }
    } else if (inside.URL !== 'about:blank') {
      const failure = ownOriginFailure(inside.URL);
      remove();
      report({ type: 'ownOrigin', attempt, failure });
    }
  };
  const wait = setTimeout(() => {
    if (hasAnswered || hasEnded || page.contentDocument?.URL !== 'about:blank') return;
    hasEnded = true;
    send({ type: 'waitEnded', attempt });
  }, waitMs);
  const looking = setInterval(look, LOOK_INTERVAL_MS);
  page.addEventListener('load', () => {
    look();
    if (isRemoved) return;
    if (!hasAnswered) {
      hasAnswered = true;
      send({ type: 'answered', attempt });
    }
    send('loaded');
  });
  page.addEventListener('error', () => {
    // A failure of an attempt that has already ended changes nothing.
    if (hasEnded) return;
    hasEnded = true;
    void askAddress(address).then((noAnswer) => send({ type: 'failed', attempt, noAnswer }));
  });
  wrapper.body.append(page);
  // An <object> starts its load at the next layout; asking for its box lays it out now, so the page's load never
  // waits behind the app's own work.
  page.getBoundingClientRect();
  // Its first, empty document goes when the page's comes in: a look then, rather than at the next beat.
  page.contentWindow?.addEventListener('pagehide', () => setTimeout(look));
  return remove;
}

/** The server's answer as a plain frame shows it: its error page, or the browser's own page for a refusal. */
function showServerAnswer(wrapper: Document, address: string): () => void {
  const answer = wrapper.createElement('iframe');
  answer.src = address;
  Object.assign(answer.style, ANSWER_STYLE);
  wrapper.body.append(answer);
  return () => answer.remove();
}

function ownOriginFailure(address: string): LoadFailure {
  const plan = planFrame(address, window.location.origin);
  const why = plan.isFrameable ? LOAD_FAILURE_REASONS.unusableAddress : reasonSentence(plan.unopenable.why);
  return { ...unreached(why), message: UNOPENABLE_MESSAGE, address };
}

/** Asks the address every CHECK_INTERVAL_MS, one question at a time, until one is answered or the check ends. */
function checkEvery(address: string, answered: () => void): () => void {
  let isAsking = false;
  const check = setInterval(() => {
    if (isAsking) return;
    isAsking = true;
    void askAddress(address, CHECK_INTERVAL_MS).then((noAnswer) => {
      isAsking = false;
      if (noAnswer === undefined) answered();
    });
  }, CHECK_INTERVAL_MS);
  return () => clearInterval(check);
}

/** Undefined when the server answers, whatever it answers; else why not. */
async function askAddress(address: string, waitMs = PROBE_WAIT_MS): Promise<LoadFailure | undefined> {
  const asked = new AbortController();
  const wait = setTimeout(() => asked.abort(), waitMs);
  try {
    await fetch(address, { ...PROBE_REQUEST, signal: asked.signal });
    return undefined;
  } catch {
    return asked.signal.aborted ? unreached(LOAD_FAILURE_REASONS.timedOut) : probeFailure(navigator.onLine);
  } finally {
    clearTimeout(wait);
  }
}
