import { Platform } from 'react-native';

// Where a behaviour differs by system, the rule is named here, once, and read by name.

/** The system the app runs on, as the platform names it. */
export const systemName: string = Platform.OS;

/** Android's camera needs a pause before a resume takes after a rebuild of every screen. */
export const pausesCameraBeforeResume: boolean = Platform.select({ android: true, default: false });

/** iOS keeps the capture session running after its view is gone unless told to stop. */
export const stopsCameraOnRelease: boolean = Platform.select({ ios: true, default: false });

/** Only iOS users expect a page to close with a swipe from the leading edge. */
export const backSwipeEnabled: boolean = Platform.select({ ios: true, default: false });

/** How a screen's body makes room for the on-screen keyboard; Android resizes the window itself. */
export const keyboardAvoidingBehavior: 'padding' | undefined = Platform.select({ ios: 'padding', default: undefined });
