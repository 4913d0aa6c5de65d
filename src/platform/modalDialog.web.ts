import { useEffect, useRef } from 'react';

import type { UseModalDialog } from './modalDialog.types';

// Marks the history entry a dialog adds, so that its close can tell whether the entry is still the current one.
const DIALOG_ENTRY = 'pagelatchDialog';

// With aria-modal, a modal dialog to assistive technology.
export const DIALOG_ROLE = 'dialog';

const asElement = (view: unknown) => (view instanceof HTMLElement ? view : null);

/**
 * The web: focus moves to the dialog's first action and, when the dialog is dismissed, back to where it was; Escape
 * dismisses it; and the dialog adds a history entry of the app's own, so that the browser's back dismisses the dialog
 * instead of leaving the app. A close by other means takes the entry back.
 */
export const useModalDialog: UseModalDialog = ({ onDismiss, firstAction }) => {
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });
  const returnsFocusRef = useRef(false);

  useEffect(() => {
    const opener = asElement(document.activeElement);
    asElement(firstAction.current)?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      returnsFocusRef.current = true;
      dismissRef.current();
    };
    document.addEventListener('keydown', onKeyDown);

    const entry = `${Date.now()}-${Math.random()}`;
    window.history.pushState({ ...window.history.state, [DIALOG_ENTRY]: entry }, '');
    // The page's own navigations add entries of the joint history after this one; then a step back is the page's.
    const lengthWithEntry = window.history.length;
    let isEntryCurrent = true;
    const onPopState = () => {
      if (window.history.state?.[DIALOG_ENTRY] === entry) return;
      isEntryCurrent = false;
      returnsFocusRef.current = true;
      dismissRef.current();
    };
    window.addEventListener('popstate', onPopState);

    return () => {
      document.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('popstate', onPopState);
      if (isEntryCurrent && window.history.state?.[DIALOG_ENTRY] === entry && window.history.length === lengthWithEntry)
        window.history.back();
      if (returnsFocusRef.current && opener?.isConnected) opener.focus();
    };
  }, [firstAction]);

  return {
    beforeDismissal: () => {
      returnsFocusRef.current = true;
    },
  };
};
