import { OVER_FIRST_SCREEN } from './FirstEntryWindow';
import { RootNavigation } from './RootNavigation';
import type { TextDirection } from './textDirection';

/** The navigation stack over a first screen already drawn beneath it: its entry "/" is a window onto that screen. */
export function StackOverFirstScreen({ direction }: { direction: TextDirection }) {
  return <RootNavigation direction={direction} setup={OVER_FIRST_SCREEN} />;
}
