import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { PersistentUrl } from '../persistent_url';
import {
  type CameraProblem,
  CameraScannerView,
  type CutOutOverlay,
  type ScannerController,
  type ScanResult,
} from '../platform/cameraScanner';
import { debugLog, reportError } from '../platform/debugLog';
import { ErrorDisplay } from '../platform/ErrorDisplay';
import { showMessageBar, showToast } from '../platform/messageHosts';
import { useReassemble } from '../platform/reassemble';
import { pausesCameraBeforeResume } from '../platform/system';
import { permissionLogLine } from './permissionLog';
import { INVALID_URL_TOAST, scanOutcome } from './scanHandling';
import { ScannerAppBar } from './ScannerAppBar';
import type { BackControl } from './ScannerAppBar.types';

// A lazy boundary: the scanner screen loads this file (camera, overlay, toasts) only when it shows the scanner.

const CUT_OUT_WIDTH_FRACTION = 0.6;
const CORNER_MARK_LENGTH = 30;
const CORNER_RADIUS = 10;
const CORNER_MARK_STROKE_WIDTH = 10;
const CORNER_MARK_COLOR = 0xff4caf50;
const SURROUND_COLOR = 0xb0000000;
const CUT_OUT_BOTTOM_OFFSET = 0;
const NO_FORMATS: readonly string[] = [];

const NO_PERMISSION_TEXT = 'no Permission';
const NO_PERMISSION_DURATION_MS = 4000;
// Told as the refusal is, in the same bar for as long.
const CAMERA_PROBLEM_TEXT: Record<CameraProblem, string> = {
  noCamera: 'No camera found',
  unavailable: 'Camera unavailable',
  insecureAddress: 'The camera needs a secure (https) address',
};

export type ScannerFormProps = {
  /** The scanner screen's key for its camera view, drawn once when the screen was created. */
  readonly scannerKey: string;
  /** Rebuilds the root's own layer; the scanner keeps running through it. */
  readonly restart: () => void;
  /** Makes the page at `pageUrl` the only entry of the navigation stack. */
  readonly showOnlyPage: (pageUrl: string) => void;
  /** The standard back control, which closes the scanner screen; given only where a screen lies beneath it. */
  readonly backControl?: BackControl;
};

/** The overlay for a window of `windowWidth`: its cut-out side follows the window, not the camera view. */
function cutOutOverlayFor(windowWidth: number): CutOutOverlay {
  return {
    cutOutSize: windowWidth * CUT_OUT_WIDTH_FRACTION,
    cutOutBottomOffset: CUT_OUT_BOTTOM_OFFSET,
    borderLength: CORNER_MARK_LENGTH,
    borderRadius: CORNER_RADIUS,
    borderWidth: CORNER_MARK_STROKE_WIDTH,
    borderColor: CORNER_MARK_COLOR,
    overlayColor: SURROUND_COLOR,
  };
}

/** The scanner screen's form without a stored URL: the app bar above the camera, and what each scan leads to. */
export function ScannerForm({ scannerKey, restart, showOnlyPage, backControl }: ScannerFormProps) {
  const [scannerController, setScannerController] = useState<ScannerController>();
  const { width: windowWidth } = useWindowDimensions();
  // A scan rebuilds the screen; the overlay, and with it the scan area, changes only with the window.
  const overlay = useMemo(() => cutOutOverlayFor(windowWidth), [windowWidth]);

  useEffect(() => () => scannerController?.release(), [scannerController]);

  useReassemble(() => {
    if (!scannerController) return;
    if (pausesCameraBeforeResume) scannerController.pauseCamera().catch(reportError);
    scannerController.resumeCamera().catch(reportError);
  });

  const handleScan = useCallback(
    (controller: ScannerController, lastScan: ScanResult) => {
      const outcome = scanOutcome(lastScan);
      const { isUrl } = outcome;
      if (!isUrl) {
        showToast(INVALID_URL_TOAST);
        restart();
        return;
      }
      controller.pauseCamera().catch(reportError);
      controller.stopCamera().catch(reportError);
      PersistentUrl.SetLocalUrl(outcome.pageUrl);
      showOnlyPage(outcome.pageUrl);
    },
    [restart, showOnlyPage],
  );

  const _onQRViewCreated = useCallback(
    (controller: ScannerController) => {
      setScannerController(controller);
      controller.scannedDataStream.listen((scanData) => handleScan(controller, scanData));
    },
    [handleScan],
  );

  const _onPermissionSet = useCallback((granted: boolean) => {
    debugLog(permissionLogLine(new Date(), granted));
    if (!granted) showMessageBar(NO_PERMISSION_TEXT, NO_PERMISSION_DURATION_MS);
  }, []);

  const onCameraProblem = useCallback(
    (problem: CameraProblem) => showMessageBar(CAMERA_PROBLEM_TEXT[problem], NO_PERMISSION_DURATION_MS),
    [],
  );

  const onLightPressed = async () => {
    if (!scannerController) return;
    await scannerController.toggleFlash();
  };

  const _buildQrView = () => (
    <CameraScannerView
      key={scannerKey}
      overlay={overlay}
      cameraFacing="back"
      formatsAllowed={NO_FORMATS}
      onQRViewCreated={_onQRViewCreated}
      onPermissionSet={_onPermissionSet}
      onCameraProblem={onCameraProblem}
    />
  );

  return (
    <View style={styles.screen} role="main">
      <ScannerAppBar onLightPressed={() => void onLightPressed().catch(reportError)} backControl={backControl} />
      <View style={styles.body}>
        <ErrorDisplay>{_buildQrView()}</ErrorDisplay>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
