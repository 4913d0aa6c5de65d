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

/**
 * How a screen's body makes room for the on-screen keyboard. Android draws edge to edge, where the window is not
 * resized for the keyboard, so the body pads itself there as on iOS; a browser page has no on-screen keyboard.
 */
export const keyboardAvoidingBehavior: 'padding' | undefined = Platform.select({ web: undefined, default: 'padding' });
