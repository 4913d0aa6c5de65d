import { Platform } from 'react-native';

/** The system the app runs on, as the platform names it. */
export const systemName: string = Platform.OS;

/** Android's camera needs a pause before a resume takes after a rebuild of every screen. */
export const pausesCameraBeforeResume = Platform.OS === 'android';

/** Only iOS users expect a page to close with a swipe from the leading edge. */
export const backSwipeEnabled = Platform.OS === 'ios';

/** How a screen's body makes room for the on-screen keyboard; Android resizes the window itself. */
export const keyboardAvoidingBehavior: 'padding' | undefined = Platform.OS === 'ios' ? 'padding' : undefined;
