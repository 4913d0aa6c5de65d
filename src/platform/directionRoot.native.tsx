import { View } from 'react-native';

import type { DirectionRootComponent } from './directionRoot.types';

// Yoga places start and end by the direction in the style.
export const DirectionRoot: DirectionRootComponent = ({ direction, style, ...props }) => (
  <View style={[style, { direction }]} {...props} />
);
