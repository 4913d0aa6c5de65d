import { View } from 'react-native';

import type { DirectionRootComponent } from './directionRoot.types';

// Another system gets the style's direction alone, the one rule every React Native layout honours.
export const DirectionRoot: DirectionRootComponent = ({ direction, style, ...props }) => (
  <View style={[style, { direction }]} {...props} />
);
