import { RootNavigation } from './RootNavigation';
import type { TextDirection } from './textDirection';

/** The navigation stack, whose first entry holds the home screen. */
export function NavigationLayer({ direction }: { direction: TextDirection }) {
  return <RootNavigation direction={direction} overFirstScreen={false} />;
}
