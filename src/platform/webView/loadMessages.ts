/** What the message in the page's place says when a load failed, in words a person reads. */

export const LOAD_FAILED_MESSAGE = 'The page could not be reached';
export const UNAVAILABLE_MESSAGE = 'The page is not available right now';
export const RETRY_NOTE = 'The app keeps trying and shows the page as soon as it answers.';

/** Why a load failed, each saying only what the app saw. */
export const LOAD_FAILURE_REASONS = {
  noNetwork: 'This device is not connected to a network.',
  nameOrNetwork: 'The server’s name could not be found, or this device is not connected to a network.',
  nameNotFound: 'The server’s name could not be found.',
  refused: 'The server did not accept the connection.',
  connectionLost: 'The connection to the server was lost.',
  timedOut: 'The server took too long to answer.',
  untrustedCertificate: 'The server’s certificate is not trusted by this device.',
  secureConnection: 'A secure connection to the server could not be made.',
  // On the web a server that refuses the app's question (Cross-Origin-Resource-Policy) looks the same as one that
  // is down: the app can only say that no answer reached it.
  noAnswer: 'No answer from the server reached the app.',
  unusableAddress: 'The address cannot be loaded as a page.',
  badGateway: 'The server’s gateway got no valid answer from the server behind it (502 Bad Gateway).',
  serviceUnavailable: 'The server cannot serve the page at the moment (503 Service Unavailable).',
  gatewayTimeout: 'The server’s gateway waited too long for the server behind it (504 Gateway Timeout).',
  other: 'Something went wrong between this device and the server.',
} as const;

/** What the message in the page's place says, and whether the app tries again by itself. */
export type LoadFailure = {
  readonly message: string;
  /** The address the message is about, where it is not the device's own (shown with any password masked). */
  readonly address?: string;
  readonly reason: string;
  readonly willRetry: boolean;
};

/** A failure of the network or the server, which the app tries again. */
export const unreached = (reason: string, willRetry = true): LoadFailure => ({
  message: LOAD_FAILED_MESSAGE,
  reason,
  willRetry,
});

/** A gateway or server saying "not now", with its status in words. */
export const unavailable = (reason: string): LoadFailure => ({ message: UNAVAILABLE_MESSAGE, reason, willRetry: true });

/** A load that had no first answer within its wait. */
export const NO_ANSWER_IN_TIME = unreached(LOAD_FAILURE_REASONS.timedOut);
