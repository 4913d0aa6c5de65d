import { type BarcodeScanningResult, type BarcodeType, Camera, CameraView } from 'expo-camera';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { AppState, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { CutOutOverlayView } from './CutOutOverlayView';
import { contains, type Point, type Size, scanArea } from './overlayGeometry';
import { type ControllerHandle, createScannerController } from './scannerController';
import type { CameraScannerViewProps } from './types';
import { reportError } from '../debugLog';

/** What differs between the systems that share this view. */
export type CameraPlatform = {
  /** Work that must be done before the first decode. */
  prepare?: () => Promise<void>;
  /** Where on the view a code lies, in the view's own coordinates; undefined when unknown. */
  codeCentre: (result: BarcodeScanningResult, view: View | null) => Point | undefined;
};

type CameraMode = { paused: boolean; stopped: boolean; torch: boolean };

// An empty list leaves the formats to the camera; QR codes are what this app reads.
const DEFAULT_FORMATS: BarcodeType[] = ['qr'];

export function createCameraScannerView(platform: CameraPlatform) {
  return function CameraScannerView({
    overlay,
    cameraFacing,
    formatsAllowed,
    onQRViewCreated,
    onPermissionSet,
  }: CameraScannerViewProps) {
    const [granted, setGranted] = useState(false);
    const [prepared, setPrepared] = useState(platform.prepare === undefined);
    const [mode, setMode] = useState<CameraMode>({ paused: false, stopped: false, torch: false });
    const [box, setBox] = useState<Size>();
    const containerRef = useRef<View>(null);
    const cameraRef = useRef<CameraView>(null);
    const handleRef = useRef<ControllerHandle>(undefined);
    const appliedRef = useRef<(() => void)[]>([]);
    const reportPermission = useEffectEvent(onPermissionSet);

    useEffect(() => {
      let mounted = true;
      Camera.requestCameraPermissionsAsync().then(
        (response) => {
          if (!mounted) return;
          setGranted(response.granted);
          reportPermission(response.granted);
        },
        (error: unknown) => {
          reportError(error);
          if (mounted) reportPermission(false);
        },
      );
      platform.prepare?.().then(() => mounted && setPrepared(true), reportError);
      return () => {
        mounted = false;
      };
    }, []);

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

    const onCameraReady = useCallback(() => {
      if (handleRef.current) return;
      handleRef.current = createScannerController({
        async pause() {
          await cameraRef.current?.pausePreview();
          await changeMode({ paused: true });
        },
        async resume() {
          await changeMode({ paused: false, stopped: false });
          await cameraRef.current?.resumePreview();
        },
        stop: () => changeMode({ stopped: true }),
        setTorch: (on) => changeMode({ torch: on }),
      });
      onQRViewCreated(handleRef.current.controller);
    }, [changeMode, onQRViewCreated]);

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
    const onBarcodeScanned = useCallback(
      (result: BarcodeScanningResult) => {
        const centre = platform.codeCentre(result, containerRef.current);
        if (centre && area && !contains(area, centre)) return;
        handleRef.current?.report({ text: typeof result.data === 'string' ? result.data : undefined });
      },
      [area],
    );

    const barcodeScannerSettings = useMemo(
      () => ({
        barcodeTypes: formatsAllowed.length > 0 ? (formatsAllowed as BarcodeType[]) : DEFAULT_FORMATS,
      }),
      [formatsAllowed],
    );

    const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
      setBox({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

    return (
      <View ref={containerRef} style={styles.fill} onLayout={onLayout} testID="camera-scanner">
        {granted && !mode.stopped && (
          <CameraView
            ref={cameraRef}
            style={StyleSheet.absoluteFill}
            facing={cameraFacing}
            enableTorch={mode.torch}
            barcodeScannerSettings={barcodeScannerSettings}
            onBarcodeScanned={prepared && !mode.paused ? onBarcodeScanned : undefined}
            onCameraReady={onCameraReady}
            onMountError={(event) => reportError(new Error(event.message))}
            testID="camera"
          />
        )}
        <CutOutOverlayView overlay={overlay} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
});
