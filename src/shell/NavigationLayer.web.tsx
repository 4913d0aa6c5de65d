import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { THEME_BACKGROUND } from '../platform/colors';
import { afterFirstScreen } from '../platform/firstScreen';
import { lazyModule, useLazyModule } from '../platform/lazyModule';
import { PageShownContext } from '../web_view/pageShown';
import { HomeScreen } from './HomeScreen';
import { NavigationService } from './NavigationService';
import type { TextDirection } from './textDirection';

/** A stack whose code failed to load is tried again after this long, or at once when something is asked of it. */
const STACK_RETRY_MS = 3000;

const stackModule = lazyModule(() => import('./StackOverFirstScreen'));

// The entry "/" is the bottom of the stack for as long as it exists (a scan makes the page the only entry, "Yes"
// replaces the dialog above it, nothing opens "/" again), so its screen can stay where it was first drawn, beneath the
// stack, and never move: a moved frame would load its page again.
const firstScreen = <HomeScreen backControl={undefined} />;

/**
 * The home screen drawn at once, before the stack's code has loaded, then beneath the stack, whose entry "/" is a
 * window onto it: as that entry's card would, the screen gives up the touches and hides from assistive technology
 * while a dialog or a page stands above it, and it goes when the entry goes.
 */
export function NavigationLayer({ direction }: { direction: TextDirection }) {
  // The stack's code, loaded once the first screen is up, or at once when something is asked of the stack before; a
  // failed load is tried again.
  const { module: stack } = useLazyModule(stackModule, {
    after: afterFirstScreen,
    subscribeToWanted: NavigationService.subscribeToStackWanted,
    onFailure: { retryMs: () => STACK_RETRY_MS },
  });
  return (
    <>
      <FirstScreen />
      <View style={styles.stack}>{stack ? <stack.StackOverFirstScreen direction={direction} /> : null}</View>
    </>
  );
}

const getFirstEntry = () => NavigationService.firstEntry;

// Drawn as the stack draws the card of its first entry: the stack's whole area, in the theme's background.
function FirstScreen() {
  const stand = useSyncExternalStore(NavigationService.subscribeToRoutes, getFirstEntry);
  if (stand === 'gone') return null;
  const isCovered = stand === 'covered';
  return (
    <View style={[styles.card, isCovered && styles.covered]} aria-hidden={isCovered}>
      <View style={styles.cardContent}>
        <PageShownContext value={!isCovered}>{firstScreen}</PageShownContext>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...StyleSheet.absoluteFill },
  cardContent: { flex: 1, overflow: 'hidden', backgroundColor: THEME_BACKGROUND },
  covered: { pointerEvents: 'none' },
  // Only the stack's cards take touches; the rest of it lets them through to the first screen.
  stack: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});
