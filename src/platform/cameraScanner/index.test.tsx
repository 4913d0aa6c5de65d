import { act, render } from '@testing-library/react-native';

import { answerCameraPermission, cameraBecomesReady, cameraReports } from '../../../jest/camera';
import { CameraScannerView, type ScannerController } from './index';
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
  return seen;
}

afterEach(() => jest.useRealTimers());

describe('native camera scanner view', () => {
  it('hands on every report of the camera, repeats of one code included, in order and at once', async () => {
    const seen = await scanning();
    cameraReports('hello');
    cameraReports('hello');
    cameraReports('other');
    cameraReports('hello');
    cameraReports(undefined);
    cameraReports(undefined);
    expect(seen).toEqual(['hello', 'hello', 'other', 'hello', undefined, undefined]);
  });
});
