import { Header, HeaderBackButton } from '@react-navigation/elements';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { argbToCss } from '../colors';
import { PersistentUrl } from '../persistent_url';
import {
  CameraScannerView,
  type CutOutOverlay,
  type ScannerController,
  type ScanResult,
} from '../platform/cameraScanner';
import { debugLog, reportError } from '../platform/debugLog';
import { showMessageBar } from '../platform/messageBar';
import { pausesCameraBeforeResume } from '../platform/system';
import { showToast } from '../platform/toast';
import { isValidUrl } from '../url_check';
import { WebViewPage } from '../web_view/WebViewPage';
import { useAppFrame } from './appFrame';
import { ErrorDisplay } from './ErrorDisplay';
import { NavigationService } from './NavigationService';
import { permissionLogLine } from './permissionLog';
import { useReassemble } from './reassemble';
import { useRestartScope } from './RestartScope';

const APP_BAR_COLOR = 0xff212938;
const APP_BAR_FOREGROUND = 0xffffffff;
const TITLE = 'QR Scanner';
const TITLE_GAP = 40;
const LIGHT_LABEL = 'Light';
const LIGHT_BUTTON_COLOR = 0xff4c5c7a;
const LIGHT_BUTTON_ELEVATION = 15;
const LIGHT_BUTTON_MIN_WIDTH = 100;
const LIGHT_BUTTON_MIN_HEIGHT = 42;
const LIGHT_LABEL_FONT_SIZE = 20;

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

const INVALID_URL_TOAST = {
  text: 'Not a valid URL',
  durationMs: 1000,
  position: 'center',
  backgroundColor: argbToCss(0xfff44336),
  textColor: argbToCss(0xffffffff),
  fontSize: 16,
} as const;

let scannerKeys = 0;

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

/** The home screen: its whole content is the scanner screen. */
export function MyHome() {
  return <QRViewPage />;
}

/** The camera scanner, or, when a URL was stored before it was created, the page at that URL. */
export function QRViewPage() {
  const [storedUrl] = useState(() => PersistentUrl.GetLocalUrl());
  const [scannerKey] = useState(() => `QR-${++scannerKeys}`);
  const [, setLastScan] = useState<ScanResult>();
  const [, setIsUrl] = useState(false);
  const [scannerController, setScannerController] = useState<ScannerController>();
  const { restart } = useRestartScope();
  const navigation = useNavigation();
  const { width: windowWidth } = useWindowDimensions();
  // A scan rebuilds the screen; the overlay, and with it the scan area, changes only with the window.
  const overlay = useMemo(() => cutOutOverlayFor(windowWidth), [windowWidth]);
  useAppFrame();

  useEffect(() => () => scannerController?.release(), [scannerController]);

  useReassemble(() => {
    if (!scannerController) return;
    if (pausesCameraBeforeResume) scannerController.pauseCamera().catch(reportError);
    scannerController.resumeCamera().catch(reportError);
  });

  const handleScan = useCallback(
    (controller: ScannerController, scanData: ScanResult) => {
      const pageUrl = scanData.text;
      const accepted = pageUrl !== undefined && isValidUrl(pageUrl);
      setLastScan(scanData);
      setIsUrl(accepted);
      if (!accepted) {
        try {
          showToast(INVALID_URL_TOAST);
        } catch (error) {
          reportError(error);
        }
        restart();
        return;
      }
      controller.pauseCamera().catch(reportError);
      controller.stopCamera().catch(reportError);
      PersistentUrl.SetLocalUrl(pageUrl);
      NavigationService.navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'WebViewPage', params: { pageUrl } }] }),
      );
    },
    [restart],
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

  const onLightPressed = async () => {
    if (!scannerController) return;
    await scannerController.toggleFlash();
  };

  if (storedUrl !== undefined) return <WebViewPage pageUrl={storedUrl} />;

  const _buildQrView = () => (
    <CameraScannerView
      key={scannerKey}
      overlay={overlay}
      cameraFacing="back"
      formatsAllowed={NO_FORMATS}
      onQRViewCreated={_onQRViewCreated}
      onPermissionSet={_onPermissionSet}
    />
  );

  return (
    <View style={styles.screen}>
      <Header
        title={TITLE}
        headerStyle={styles.appBar}
        headerTintColor={argbToCss(APP_BAR_FOREGROUND)}
        headerTitleAlign="left"
        headerTitle={() => (
          <View style={styles.titleRow}>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                onLightPressed().catch(reportError);
              }}
              style={({ pressed }) => [styles.lightButton, pressed && styles.lightButtonPressed]}
            >
              <Text style={styles.lightLabel}>{LIGHT_LABEL}</Text>
            </Pressable>
            <View style={styles.titleGap} />
            <Text style={styles.title} numberOfLines={1}>
              {TITLE}
            </Text>
          </View>
        )}
        headerLeft={
          navigation.canGoBack()
            ? (props) => <HeaderBackButton {...props} onPress={() => navigation.goBack()} />
            : undefined
        }
      />
      <View style={styles.body}>
        <ErrorDisplay>{_buildQrView()}</ErrorDisplay>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { backgroundColor: argbToCss(APP_BAR_COLOR) },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  lightButton: {
    minWidth: LIGHT_BUTTON_MIN_WIDTH,
    minHeight: LIGHT_BUTTON_MIN_HEIGHT,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(LIGHT_BUTTON_COLOR),
    elevation: LIGHT_BUTTON_ELEVATION,
    boxShadow: `0px ${LIGHT_BUTTON_ELEVATION / 2}px ${LIGHT_BUTTON_ELEVATION}px rgba(0, 0, 0, 0.35)`,
  },
  lightButtonPressed: { opacity: 0.85 },
  lightLabel: { color: argbToCss(APP_BAR_FOREGROUND), fontSize: LIGHT_LABEL_FONT_SIZE },
  titleGap: { width: TITLE_GAP },
  title: { color: argbToCss(APP_BAR_FOREGROUND), fontSize: 20, fontWeight: '500' },
  body: { flex: 1 },
});
