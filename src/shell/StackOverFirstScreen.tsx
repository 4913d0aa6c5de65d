import { RootNavigation } from './RootNavigation';
import type { TextDirection } from './textDirection';

// A lazy boundary: the web build loads the stack's code through this file, once the first screen is up.

/** The navigation stack over a first screen already drawn beneath it: its entry "/" is a window onto that screen. */
export function StackOverFirstScreen({ direction }: { direction: TextDirection }) {
  return <RootNavigation direction={direction} overFirstScreen />;
}
