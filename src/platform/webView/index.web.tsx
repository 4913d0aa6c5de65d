import { createElement, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { planFrame, type FramePlan } from '../../scannedText';
import { LoadFailureMessage } from './LoadFailureMessage';
import {
  ANSWER_WAIT_MS,
  ANSWERED_NOT_SHOWN,
  firstLoad,
  loadFailed,
  loadFinished,
  nextAttempt,
  NO_ANSWER_IN_TIME,
  probeFailure,
  type LoadFailure,
} from './loadRecovery';
import type { EmbeddedBrowserComponent } from './EmbeddedBrowser.types';
import { UnopenableAddress } from './UnopenableAddress';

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

// The framed page gets no autoplay and no other delegated permission.
const FRAME_PERMISSIONS = "autoplay 'none'";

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

// Resolves (opaque) for any answer of the server, rejects when nothing answers; no cookies go to another origin, and
// HEAD brings no second copy of the page.
const PROBE_REQUEST: RequestInit = { method: 'HEAD', mode: 'no-cors', cache: 'no-store' };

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
 * links too) and `load` for every good one, with no request of the app's own; after a failure, fresh ones follow on
 * the schedule, and at once when the browser comes back online.
 */
function WatchedPage({ address, onFirstLoad }: { address: string; onFirstLoad?: () => void }) {
  const wrapper = useRef<HTMLIFrameElement>(null);
  const [load, setLoad] = useState(() => firstLoad(address));
  const { generation, retry, failure } = load;
  // What waits for the page follows its first load, or the message that takes its place.
  const firstLoadEnded = useRef(onFirstLoad);
  const endFirstLoad = useCallback(() => {
    firstLoadEnded.current?.();
    firstLoadEnded.current = undefined;
  }, []);

  const onPageLoad = useCallback(() => {
    endFirstLoad();
    setLoad(loadFinished);
  }, [endFirstLoad]);
  const onPageFailure = useCallback(
    (why: LoadFailure) => {
      endFirstLoad();
      setLoad((current) => loadFailed(current, current.home, why));
    },
    [endFirstLoad],
  );

  // In the commit that made the frame, so the page's load starts with no turn of its own.
  useLayoutEffect(() => {
    const inside = wrapper.current?.contentDocument;
    if (!inside) return;
    return showPage(inside, address, { loaded: onPageLoad, failed: onPageFailure });
  }, [address, generation, onPageLoad, onPageFailure]);

  useEffect(() => {
    if (retry === undefined) return;
    const attempt = () => setLoad(nextAttempt);
    const timer = setTimeout(attempt, retry.afterMs);
    window.addEventListener('online', attempt);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', attempt);
    };
  }, [retry]);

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

type PageReport = { loaded: () => void; failed: (failure: LoadFailure) => void };

/**
 * Puts a fresh <object> of the address into the wrapper and reports what becomes of each load of its page: a load that
 * has no answer after the bounded wait fails; after an `error`, one HEAD request tells a server that answers (its page
 * came back as an error status or a frame refusal) from one that does not. Returns what takes it away again.
 */
function showPage(wrapper: Document, address: string, report: PageReport): () => void {
  Object.assign(wrapper.documentElement.style, WRAPPER_STYLE);
  Object.assign(wrapper.body.style, WRAPPER_STYLE);
  const page = wrapper.createElement('object');
  page.type = 'text/html';
  page.data = address;
  Object.assign(page.style, PAGE_STYLE);
  let isRemoved = false;
  const failed = (failure: LoadFailure) => {
    if (!isRemoved) report.failed(failure);
  };
  const wait = setTimeout(() => {
    if (hasNoAnswerYet(page)) failed(NO_ANSWER_IN_TIME);
  }, ANSWER_WAIT_MS);
  page.addEventListener('load', () => {
    clearTimeout(wait);
    report.loaded();
  });
  page.addEventListener('error', () => {
    clearTimeout(wait);
    void askAddress(address).then(failed);
  });
  wrapper.body.append(page);
  // An <object> starts its load at the next layout; asking for its box lays it out now, so the page's load never
  // waits behind the app's own work.
  page.getBoundingClientRect();
  return () => {
    isRemoved = true;
    clearTimeout(wait);
    page.remove();
  };
}

// Until its page answers, an <object> holds its first, empty document, of the wrapper's own origin.
function hasNoAnswerYet(page: HTMLObjectElement): boolean {
  return page.contentDocument?.URL === 'about:blank';
}

async function askAddress(address: string): Promise<LoadFailure> {
  const asked = new AbortController();
  const wait = setTimeout(() => asked.abort(), ANSWER_WAIT_MS);
  try {
    await fetch(address, { ...PROBE_REQUEST, signal: asked.signal });
    return ANSWERED_NOT_SHOWN;
  } catch {
    return asked.signal.aborted ? NO_ANSWER_IN_TIME : probeFailure(navigator.onLine);
  } finally {
    clearTimeout(wait);
  }
}
