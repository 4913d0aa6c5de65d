import { MessageBarHost, showMessageBar } from '../messageBar';
import { showToast, ToastHost } from '../toast';
import type { MessageHosts } from './index';

/** The toast and message-bar hosts, for the slots of the application root, and the calls that show in them. */
export const messageHosts: MessageHosts = { ToastHost, MessageBarHost, showToast, showMessageBar };
