import {
  type BarcodeScanningResult,
  type BarcodeSettings,
  type BarcodeType,
  CameraView,
  type CameraViewProps,
} from 'expo-camera';
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { contains, type Point, type Rect, type Size, scanArea } from './overlayGeometry';
import { type ControllerHandle, createScannerController } from './scannerController';
import type { CameraProblem, CameraScannerViewProps, CutOutOverlay } from './CameraScanner.types';
import { reportError } from '../debugLog';
import { firstScreenIsUp } from '../firstScreen';

/** What an attempt to open the camera ended in. */
export type OpenFailure = 'refused' | 'ended' | CameraProblem;

type DetectFrame = NonNullable<BarcodeSettings['detectFrame']>;
/** Makes a reader of the codes around the scan area; `scanArea` is in the view's own coordinates. */
export type FrameReaderFactory = (formats: readonly string[], scanArea: () => Rect | undefined) => DetectFrame;

/** The cut-out overlay over the camera view's box. */
export type OverlayViewProps = { readonly overlay: CutOutOverlay };

/** What differs between the systems that share this view. */
export type CameraPlatform = {
  /** The cut-out overlay. */
  OverlayView: ComponentType<OverlayViewProps>;
  /** Asks for the camera before its view is shown; absent where opening the camera is itself the request. */
  requestPermission?: () => Promise<boolean>;
  /** Whether a refused camera may have been allowed since, learned without opening it. */
  mayBeGranted: () => Promise<boolean>;
  /** Calls `recheck` whenever a missing, refused or failed camera may have become usable; returns the unsubscribe. */
  watchAvailability: (recheck: () => void) => () => void;
  /** What a mount error of the camera view means. */
  readFailure: (error: unknown) => OpenFailure;
  /** The camera view's settings on this system. */
  cameraProps?: Partial<CameraViewProps>;
  /** Loads the decoder, which then reads the codes around the scan area; without it the camera reads whole frames. */
  loadFrameReader?: () => Promise<FrameReaderFactory>;
  /** The code's own text, as it is encoded, from the fields this system's camera fills. */
  codeText: (result: BarcodeScanningResult) => string | undefined;
  /** Where on the view a code lies, in the view's own coordinates; undefined when unknown. */
  codeCentre: (result: BarcodeScanningResult, view: View | null) => Point | undefined;
  /** Resolves once the view shows its camera's first picture; absent where the camera is ready only when it does. */
  pictureShown?: (view: View | null) => Promise<void>;
};

type CameraMode = { paused: boolean; stopped: boolean; torch: boolean };

/** Where the camera stands: its permission asked, a view opening it or showing it, or why it shows nothing. */
type Access = 'asking' | 'opening' | 'live' | 'refused' | CameraProblem;

// An empty list leaves the formats to the camera; QR codes are what this app reads.
const DEFAULT_FORMATS: BarcodeType[] = ['qr'];

/** A camera that could not be opened is tried again after this long, unless something tells sooner that it is back. */
export const CAMERA_RETRY_MS = 3000;

const isProblem = (access: Access): access is CameraProblem =>
  access === 'noCamera' || access === 'unavailable' || access === 'insecureAddress';
// A page's address stays what it is until the page is loaded again: only a camera that is missing or busy can come back.
const canPass = (access: Access) => access === 'noCamera' || access === 'unavailable';

export function createCameraScannerView(platform: CameraPlatform) {
  return function CameraScannerView({
    overlay,
    cameraFacing,
    formatsAllowed,
    onQRViewCreated,
    onPermissionSet,
    onCameraProblem,
  }: CameraScannerViewProps) {
    const [access, setAccess] = useState<Access>(platform.requestPermission ? 'asking' : 'opening');
    // Each opening is a new camera view, and with it a new stream.
    const [opening, setOpening] = useState(0);
    const [frameReaderFactory, setFrameReaderFactory] = useState<FrameReaderFactory>();
    const [mode, setMode] = useState<CameraMode>({ paused: false, stopped: false, torch: false });
    const [box, setBox] = useState<Size>();
    const containerRef = useRef<View>(null);
    const cameraRef = useRef<CameraView>(null);
    const handleRef = useRef<ControllerHandle>(undefined);
    const appliedRef = useRef<(() => void)[]>([]);
    const accessRef = useRef(access);
    const mountedRef = useRef(true);
    const listenersRef = useRef({ onPermissionSet, onCameraProblem });
    useEffect(() => {
      listenersRef.current = { onPermissionSet, onCameraProblem };
    });

    // A problem is told once, not again for each try that meets it, until the camera has shown or been refused.
    const toldProblemRef = useRef<CameraProblem>(undefined);
    const enter = useCallback((next: Access) => {
      accessRef.current = next;
      setAccess(next);
      // A camera that shows nothing has nothing more to load for the screen's first look.
      if (next === 'refused' || isProblem(next)) firstScreenIsUp();
      if (next === 'live' || next === 'refused') toldProblemRef.current = undefined;
      if (isProblem(next) && toldProblemRef.current !== next) {
        toldProblemRef.current = next;
        listenersRef.current.onCameraProblem(next);
      }
    }, []);
    const reportPermission = useCallback((granted: boolean) => listenersRef.current.onPermissionSet(granted), []);
    const open = useCallback(() => {
      enter('opening');
      setOpening((count) => count + 1);
    }, [enter]);

    useEffect(() => {
      mountedRef.current = true;
      platform.requestPermission?.().then(
        (granted) => {
          if (!mountedRef.current) return;
          reportPermission(granted);
          enter(granted ? 'opening' : 'refused');
        },
        (error: unknown) => {
          reportError(error);
          if (!mountedRef.current) return;
          reportPermission(false);
          enter('refused');
        },
      );
      platform
        .loadFrameReader?.()
        .then((factory) => mountedRef.current && setFrameReaderFactory(() => factory), reportError);
      return () => {
        mountedRef.current = false;
      };
    }, [enter, reportPermission]);

    const recheck = useCallback(async () => {
      if (accessRef.current === 'refused') {
        if (!(await platform.mayBeGranted()) || !mountedRef.current || accessRef.current !== 'refused') return;
        // Where the permission is asked apart from the camera, the new answer is this outcome.
        if (platform.requestPermission) reportPermission(true);
        open();
      } else if (canPass(accessRef.current)) {
        open();
      }
    }, [open, reportPermission]);

    useEffect(() => platform.watchAvailability(() => void recheck().catch(reportError)), [recheck]);
    useEffect(() => {
      if (access !== 'unavailable') return;
      const retry = setTimeout(() => void recheck().catch(reportError), CAMERA_RETRY_MS);
      return () => clearTimeout(retry);
    }, [access, opening, recheck]);

    // A command completes once the camera view has been rendered with its new mode.
    useEffect(() => {
      const applied = appliedRef.current.splice(0);
      for (const resolve of applied) resolve();
    }, [mode]);

    const changeMode = useCallback(
      (change: Partial<CameraMode>) =>
        new Promise<void>((resolve) => {
          appliedRef.current.push(resolve);
          setMode((current) => ({ ...current, ...change }));
        }),
      [],
    );

    // The view takes each command's mode as it is given and the camera gets the commands in that same order, so neither
    // the camera's order of answers nor a command it never answers can leave the view paused or hold up the next one.
    const previewCommand = useCallback(
      async (preview: 'pausePreview' | 'resumePreview', change: Partial<CameraMode>) => {
        const answered = cameraRef.current?.[preview]();
        await Promise.all([answered, changeMode(change)]);
      },
      [changeMode],
    );

    const onCameraReady = useCallback(() => {
      // Where no permission was asked apart, a camera that opens is the grant.
      if (!platform.requestPermission && accessRef.current !== 'live') reportPermission(true);
      enter('live');
      if (platform.pictureShown) {
        platform.pictureShown(containerRef.current).then(firstScreenIsUp, reportError);
      } else {
        firstScreenIsUp();
      }
      if (handleRef.current) return;
      handleRef.current = createScannerController({
        pause: () => previewCommand('pausePreview', { paused: true }),
        resume: () => previewCommand('resumePreview', { paused: false, stopped: false }),
        stop: () => changeMode({ stopped: true }),
        setTorch: (on) => changeMode({ torch: on }),
      });
      onQRViewCreated(handleRef.current.controller);
    }, [changeMode, enter, onQRViewCreated, previewCommand, reportPermission]);

    const onMountError = useCallback(
      (error: unknown) => {
        const failure = platform.readFailure(error);
        if (failure === 'ended') {
          open();
        } else if (failure === 'refused') {
          reportPermission(false);
          enter('refused');
        } else {
          enter(failure);
        }
      },
      [enter, open, reportPermission],
    );

    const measure = useCallback(() => {
      containerRef.current?.measure((_x, _y, width, height) => {
        if (width > 0 && height > 0) setBox({ width, height });
      });
    }, []);
    useEffect(() => {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') measure();
      });
      return () => subscription.remove();
    }, [measure]);

    const area = useMemo(() => box && scanArea(box, overlay), [box, overlay]);
    const areaRef = useRef(area);
    useEffect(() => {
      areaRef.current = area;
    }, [area]);
    const onBarcodeScanned = useCallback(
      (result: BarcodeScanningResult) => {
        const centre = platform.codeCentre(result, containerRef.current);
        if (centre && area && !contains(area, centre)) return;
        const text = platform.codeText(result);
        handleRef.current?.report({ text: typeof text === 'string' ? text : undefined });
      },
      [area],
    );

    const barcodeScannerSettings = useMemo((): BarcodeSettings => {
      const barcodeTypes = formatsAllowed.length > 0 ? (formatsAllowed as BarcodeType[]) : DEFAULT_FORMATS;
      const detectFrame = frameReaderFactory?.(barcodeTypes, () => areaRef.current);
      return detectFrame ? { barcodeTypes, detectFrame } : { barcodeTypes };
    }, [formatsAllowed, frameReaderFactory]);
    const prepared = platform.loadFrameReader === undefined || frameReaderFactory !== undefined;

    const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
      setBox({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

    const shown = (access === 'opening' || access === 'live') && !mode.stopped;
    return (
      <View ref={containerRef} style={styles.fill} onLayout={onLayout} testID="camera-scanner">
        {shown && (
          <CameraView
            key={opening}
            ref={cameraRef}
            style={StyleSheet.absoluteFill}
            {...platform.cameraProps}
            facing={cameraFacing}
            enableTorch={mode.torch}
            barcodeScannerSettings={barcodeScannerSettings}
            onBarcodeScanned={prepared && !mode.paused ? onBarcodeScanned : undefined}
            onCameraReady={onCameraReady}
            onMountError={onMountError}
            testID="camera"
          />
        )}
        <platform.OverlayView overlay={overlay} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
});
