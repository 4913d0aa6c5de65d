import { MessageBarHost } from '../messageBar';
import { ToastHost } from '../toast';
import type { MessageHosts } from './index';

/** The toast and message-bar hosts, for the slots of the application root. */
export const messageHosts: MessageHosts = { ToastHost, MessageBarHost };
