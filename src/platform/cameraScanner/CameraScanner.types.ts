import type { ComponentType } from 'react';

/** One code the camera read: its decoded text, which may be absent. */
export type ScanResult = { readonly text?: string };

export type ScanListener = (result: ScanResult) => void;

/** Scan results in the order the camera reports them; one listener only, ended by release. */
export interface ScanStream {
  listen(listener: ScanListener): void;
}

/** Handle on a live camera scanner view, delivered once per view. */
export interface ScannerController {
  readonly scannedDataStream: ScanStream;
  /** Halts the picture and the decoding until resumed. */
  pauseCamera(): Promise<void>;
  stopCamera(): Promise<void>;
  /** Picture and decoding go on after a pause or a stop. */
  resumeCamera(): Promise<void>;
  toggleFlash(): Promise<void>;
  /** True when the light is on, false when off, undefined when unknown. */
  getFlashStatus(): Promise<boolean | undefined>;
  /** Ends the scan stream; nothing is delivered afterwards. */
  release(): void;
}

/** The dimmed surround with a clear square in the middle and a mark at each of its corners. */
export type CutOutOverlay = {
  readonly cutOutSize: number;
  readonly cutOutBottomOffset: number;
  readonly borderLength: number;
  readonly borderRadius: number;
  readonly borderWidth: number;
  /** ARGB */
  readonly borderColor: number;
  /** ARGB */
  readonly overlayColor: number;
};

/**
 * Why the camera shows no picture, beside a refused permission: none found, one that cannot be opened now, or a web
 * page whose address is not a secure context, where the browser gives no camera at all.
 */
export type CameraProblem = 'noCamera' | 'unavailable' | 'insecureAddress';

export type CameraScannerViewProps = {
  readonly overlay: CutOutOverlay;
  readonly cameraFacing: 'back' | 'front';
  /** Code formats to decode; an empty list leaves the choice to the camera (QR codes). */
  readonly formatsAllowed: readonly string[];
  readonly onQRViewCreated: (controller: ScannerController) => void;
  /** Each outcome of the camera permission, also when it changes while the view is shown. */
  readonly onPermissionSet: (granted: boolean) => void;
  /** Once each time the camera becomes missing or unusable; the view opens it again as soon as it can, if it can. */
  readonly onCameraProblem: (problem: CameraProblem) => void;
};

/** The camera scanner view, one signature for every system's variant. */
export type CameraScannerViewComponent = ComponentType<CameraScannerViewProps>;

/** Starts fetching what the scanner needs before its screen is drawn; returns at once. */
export type PreloadScanner = () => void;
