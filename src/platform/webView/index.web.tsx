import { createElement, memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_TITLE, planFrame, type FramePlan } from './framePlan';
import { LoadFailureMessage } from './LoadFailureMessage';
import { probeFailure, retryDelayMs, type LoadFailure } from './loadRecovery';
import type { EmbeddedBrowserComponent } from './types';
import { UnopenableAddress } from './UnopenableAddress';

export type { EmbeddedBrowserProps } from './types';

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

// Resolves (opaque) for any answer of the server, rejects when nothing answers; no cookies go to another origin, and
// HEAD brings no second copy of the page.
const PROBE_REQUEST: RequestInit = { method: 'HEAD', mode: 'no-cors', cache: 'no-store' };

const styles = StyleSheet.create({
  box: { flex: 1 },
});

/** Shows one page in an iframe, loaded once from the address given at creation; any other text gets a message. */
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
  if (!plan.isFrameable) return <UnopenableAddress address={plan.address} />;
  const probeAddress = plan.canProbe ? plan.src : undefined;
  return <Frame src={plan.src} sandbox={plan.sandbox} probeAddress={probeAddress} onFirstLoad={onFirstLoad} />;
});

type FrameProps = {
  src: string;
  sandbox: string;
  probeAddress: string | undefined;
  onFirstLoad: (() => void) | undefined;
};

function Frame({ src, sandbox, probeAddress, onFirstLoad }: FrameProps) {
  const [hasFrameLoaded, setHasFrameLoaded] = useState(false);
  const { generation, failure } = useProbedLoad(hasFrameLoaded ? probeAddress : undefined);
  return (
    <>
      {createElement('iframe', {
        key: generation,
        onLoad: () => {
          if (!hasFrameLoaded) onFirstLoad?.();
          setHasFrameLoaded(true);
        },
        src,
        sandbox,
        allow: FRAME_PERMISSIONS,
        title: FRAME_TITLE,
        style: FRAME_STYLE,
      })}
      {failure ? <LoadFailureMessage failure={failure} /> : null}
    </>
  );
}

type ProbedLoad = { generation: number; failure: LoadFailure | undefined };

/**
 * A frame of another origin fires `load` for an error page too, so once the frame has loaded one request asks whether
 * anything answers at the address (after the load, so it never competes with the page). While nothing does, it asks
 * again with growing waits, and at once when the browser comes back online; the first answer after a failure makes a
 * fresh frame. After an answer it asks nothing.
 */
function useProbedLoad(address: string | undefined): ProbedLoad {
  const [load, setLoad] = useState<ProbedLoad>({ generation: 0, failure: undefined });
  useEffect(() => {
    if (address === undefined) return;
    let isStopped = false;
    let failures = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;

    const stop = () => {
      isStopped = true;
      clearTimeout(retry);
      window.removeEventListener('online', probeNowIfWaiting);
    };
    const probe = () => {
      retry = undefined;
      fetch(address, PROBE_REQUEST).then(
        () => {
          if (isStopped) return;
          stop();
          if (failures > 0) setLoad((current) => ({ generation: current.generation + 1, failure: undefined }));
        },
        () => {
          if (isStopped) return;
          failures += 1;
          setLoad((current) => ({ ...current, failure: probeFailure(navigator.onLine) }));
          retry = setTimeout(probe, retryDelayMs(failures));
        },
      );
    };
    function probeNowIfWaiting() {
      if (retry === undefined) return;
      clearTimeout(retry);
      probe();
    }

    window.addEventListener('online', probeNowIfWaiting);
    probe();
    return stop;
  }, [address]);
  return load;
}
