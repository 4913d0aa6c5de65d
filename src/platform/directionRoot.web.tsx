import { View } from 'react-native';

import type { DirectionRootComponent } from './directionRoot.types';

// react-native-web turns start and end into left and right by the direction a view is given as `dir`, which its own
// types leave out; the style's direction alone moves only the text.
const webOnly = (direction: 'ltr' | 'rtl') => ({ dir: direction }) as object;

export const DirectionRoot: DirectionRootComponent = ({ direction, style, ...props }) => (
  <View style={[style, { direction }]} {...webOnly(direction)} {...props} />
);
