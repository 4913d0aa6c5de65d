import { act, render } from '@testing-library/react';

import { installBrowserCamera } from '../../../jest/webCamera';
import { newProcess } from '../../../jest/newProcess';
import { OVERLAY_AT_360 } from '../../../jest/overlay';
import { afterFirstScreen } from '../firstScreen';
import { CameraScannerView } from './index';

let camera: ReturnType<typeof installBrowserCamera>;
beforeAll(() => {
  camera = installBrowserCamera();
});
afterAll(() => camera.uninstall());
afterEach(() => {
  camera.reset();
  jest.useRealTimers();
});

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  newProcess();
});

function showView() {
  render(
    <CameraScannerView
      overlay={OVERLAY_AT_360}
      cameraFacing="back"
      formatsAllowed={[]}
      onQRViewCreated={() => {}}
      onPermissionSet={() => {}}
      onCameraProblem={() => {}}
    />,
  );
}

// What the first screen does without (the stack's code, ZXing's code) waits for this moment.
describe('the web camera view as the first screen', () => {
  it('is up once its first picture is drawn, and not before', async () => {
    let isUp = false;
    void afterFirstScreen().then(() => (isUp = true));
    showView();
    await flush();
    expect(isUp).toBe(false);

    act(() => camera.presentFrame());
    await flush();
    expect(isUp).toBe(true);
  });

  it('is up at once when the camera is refused, with nothing to draw', async () => {
    camera.failOpening('NotAllowedError');
    let isUp = false;
    void afterFirstScreen().then(() => (isUp = true));
    showView();
    await flush();
    expect(isUp).toBe(true);
  });
});
