import { createElement, memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FRAME_TITLE, planFrame, REFUSED_MESSAGE, type FramePlan } from './framePlan';
import type { EmbeddedBrowserProps } from './types';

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
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  address: { marginTop: 8 },
});

/** Shows one page in an iframe, loaded once from the address given at creation. */
export function EmbeddedBrowser({ initialUrl, style }: EmbeddedBrowserProps) {
  const [plan] = useState(() => planFrame(initialUrl, { baseUrl: document.baseURI, origin: window.location.origin }));
  return (
    <View style={[styles.box, style]}>
      <Page plan={plan} />
    </View>
  );
}

const Page = memo(function Page({ plan }: { plan: FramePlan }) {
  if (!plan.isFrameable) {
    return (
      <View style={styles.refused}>
        <Text>{REFUSED_MESSAGE}</Text>
        <Text selectable style={styles.address}>
          {plan.address}
        </Text>
      </View>
    );
  }
  return createElement('iframe', {
    src: plan.src,
    sandbox: plan.sandbox,
    allow: FRAME_PERMISSIONS,
    title: FRAME_TITLE,
    style: FRAME_STYLE,
  });
});
