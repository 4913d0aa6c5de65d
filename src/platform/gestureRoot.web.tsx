import { View } from 'react-native';

import type { GestureRootComponent } from './gestureRoot.types';

// On the web the stack recognises no gestures (the back swipe is iOS-only), so the gesture handler is left out.
export const GestureRoot: GestureRootComponent = View;
