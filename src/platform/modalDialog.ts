import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { UseModalDialog } from './modalDialog.types';

// Android's and iOS's screen readers announce an alert as they do the system's own dialogs.
export const DIALOG_ROLE = 'alert';

const focusStaysWithTheScreenReader = () => {};

/**
 * Android and iOS: the screen reader moves to the dialog's title, as it does when a system dialog opens. The system
 * back action reaches the stack itself.
 */
export const useModalDialog: UseModalDialog = ({ title }) => {
  useEffect(() => {
    if (title.current) AccessibilityInfo.sendAccessibilityEvent(title.current, 'focus');
  }, [title]);
  return { beforeDismissal: focusStaysWithTheScreenReader };
};
