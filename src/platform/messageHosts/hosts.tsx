import { MessageBarHost, showMessageBar } from '../messageBar';
import { showToast, ToastHost } from '../toast';

// A lazy boundary: the libraries come with whoever imports this file (the stack's code, loaded after the first screen on
// the web), never with the slots and the calls that show messages, which the root holds from the start.

/** The toast and message-bar hosts, for the slots of the application root, and the calls that show in them. */
export const messageHosts = { ToastHost, MessageBarHost, showToast, showMessageBar };
