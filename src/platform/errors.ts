/** A platform service's failure, with a code that tells callers what failed without reading the message. */
class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** A camera command that the camera could not carry out; the code is the camera side's own. */
export class CameraError extends PlatformError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'CameraError';
  }
}

/** Thrown where a system offers no such service. */
export class UnsupportedOperationError extends PlatformError {
  static readonly CODE = 'ERR_UNSUPPORTED_OPERATION';

  constructor(message: string) {
    super(UnsupportedOperationError.CODE, message);
    this.name = 'UnsupportedOperationError';
  }
}

/** An error as a person is shown it: its name, then its message. */
export function errorLine(error: Error): string {
  return `${error.name}: ${error.message}`;
}

/** A thrown value as an Error, for code that shows or hands on what was thrown. */
export function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}
