import { act, render, screen } from '@testing-library/react-native';

import { Platform } from 'react-native';

import {
  answerCameraPermission,
  cameraBecomesReady,
  cameraReadsCodeWithoutText,
  cameraReports,
  holdPreviewAnswers,
} from '../../../jest/camera';
import { CameraScannerView, type ScannerController } from './index';
import { settle } from '../../../jest/app';
import { OVERLAY_AT_360 } from '../../../jest/overlay';

async function scanning() {
  jest.useFakeTimers();
  answerCameraPermission(true);
  let delivered: ScannerController | undefined;
  render(
    <CameraScannerView
      overlay={OVERLAY_AT_360}
      cameraFacing="back"
      formatsAllowed={[]}
      onQRViewCreated={(controller) => (delivered = controller)}
      onPermissionSet={() => {}}
      onCameraProblem={() => {}}
    />,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  cameraBecomesReady();
  if (!delivered) throw new Error('The view delivered no controller');
  const seen: (string | undefined)[] = [];
  delivered.scannedDataStream.listen((result) => seen.push(result.text));
  return { seen, controller: delivered };
}

/** Gives a camera command without waiting for it, and lets the view render; answers whether it has completed. */
function given(command: () => Promise<void>): () => boolean {
  let isDone = false;
  act(() => void command().then(() => (isDone = true)));
  return () => isDone;
}

const torch = () => screen.getByTestId('camera').props.enableTorch as boolean;

afterEach(() => jest.useRealTimers());

describe('native camera scanner view', () => {
  it('hands on every report of the camera, repeats of one code included, in order and at once', async () => {
    const { seen } = await scanning();
    cameraReports('hello');
    cameraReports('hello');
    cameraReports('other');
    cameraReports('hello');
    cameraReadsCodeWithoutText();
    cameraReadsCodeWithoutText();
    cameraReports('');
    // A code without text reaches the scan handling on Android as an empty text; iOS never reports one.
    expect(seen).toEqual(['hello', 'hello', 'other', 'hello', ...(Platform.OS === 'android' ? ['', ''] : []), '']);
  });

  it.each([
    ['a URL', 'http://kiosk.lan/board'],
    ['an e-mail address', 'mailto:desk@kiosk.lan'],
    ['a bookmark', 'MEBKM:TITLE:Board;URL:http://kiosk.lan/board;;'],
  ])('hands on the text of a code holding %s as it is encoded', async (_kind, text) => {
    const { seen } = await scanning();
    cameraReports(text);
    expect(seen).toEqual([text]);
  });
});

describe('native camera commands', () => {
  it.each([
    ['the pause answered after the resume', [1, 0]],
    ['the resume answered after the pause', [0, 1]],
    ['the pause never answered', [1]],
  ])(
    'take effect in the order given, whatever order the camera answers in: %s leaves the camera decoding',
    async (_order, answerOrder) => {
      const { seen, controller } = await scanning();
      const held = holdPreviewAnswers();
      const isPaused = given(() => controller.pauseCamera());
      const isResumed = given(() => controller.resumeCamera());
      for (const index of answerOrder) held[index]!.answer();
      await settle(0);

      expect(held.map(({ command }) => command)).toEqual(['pause', 'resume']);
      expect([isPaused(), isResumed()]).toEqual([answerOrder.includes(0), answerOrder.includes(1)]);
      cameraReports('http://kiosk.lan/');
      expect(seen).toEqual(['http://kiosk.lan/']);
    },
  );

  it('go on past a command the camera never answers: the light toggles, and a later pause halts the decoding', async () => {
    const { seen, controller } = await scanning();
    const held = holdPreviewAnswers();
    given(() => controller.pauseCamera());
    given(() => controller.resumeCamera());
    held[1]!.answer();

    const isLit = given(() => controller.toggleFlash());
    await settle(0);
    expect([isLit(), torch()]).toEqual([true, true]);
    const isDark = given(() => controller.toggleFlash());
    await settle(0);
    expect([isDark(), torch()]).toEqual([true, false]);

    const isPausedAgain = given(() => controller.pauseCamera());
    held[2]!.answer();
    await settle(0);
    expect(isPausedAgain()).toBe(true);
    cameraReports('http://kiosk.lan/');
    expect(seen).toEqual([]);
  });
});
