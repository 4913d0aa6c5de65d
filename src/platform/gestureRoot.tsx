import { View } from 'react-native';

import type { GestureRootComponent } from './gestureRoot.types';

// The gesture handler serves Android and iOS only; elsewhere the stack recognises no gestures, so a plain view will do.
export const GestureRoot: GestureRootComponent = View;
