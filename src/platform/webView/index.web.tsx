import { createElement, memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_TITLE, planFrame, type FramePlan } from './framePlan';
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

const styles = StyleSheet.create({
  box: { flex: 1 },
});

/** Shows one page in an iframe, loaded once from the address given at creation; any other text gets a message. */
export const EmbeddedBrowser: EmbeddedBrowserComponent = function EmbeddedBrowser({ initialUrl, style }) {
  const [plan] = useState(() => planFrame(initialUrl, window.location.origin));
  return (
    <View style={[styles.box, style]}>
      <Page plan={plan} />
    </View>
  );
};

const Page = memo(function Page({ plan }: { plan: FramePlan }) {
  if (!plan.isFrameable) return <UnopenableAddress address={plan.address} />;
  return createElement('iframe', {
    src: plan.src,
    sandbox: plan.sandbox,
    allow: FRAME_PERMISSIONS,
    title: FRAME_TITLE,
    style: FRAME_STYLE,
  });
});
