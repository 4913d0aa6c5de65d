import { RootNavigation } from './RootNavigation';
import { HOME_IN_FIRST_ENTRY } from './RootStack';
import type { TextDirection } from './textDirection';

/** The navigation stack, whose first entry holds the home screen. */
export function NavigationLayer({ direction }: { direction: TextDirection }) {
  return <RootNavigation direction={direction} setup={HOME_IN_FIRST_ENTRY} />;
}
