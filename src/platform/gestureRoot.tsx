import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from './gestureRoot.types';

// The stack's back swipe on iOS and its native transitions need the gesture handler's root.
export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
