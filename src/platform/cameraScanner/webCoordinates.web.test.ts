import { renderHook, waitFor } from '@testing-library/react';
import type { BarcodeScanningResult } from 'expo-camera';
import { useWebBarcodeScanner } from 'expo-camera/build/web/useWebBarcodeScanner';

import { coveredViewCentre, type VideoBox } from './webCoordinates';

const CODE_SIDE = 40;

type DetectedBarcode = { rawValue: string; format: string; boundingBox: DOMRectInit; cornerPoints: [] };

// The browser's barcode detector (expo-camera keeps the first one it makes): it finds what the picture holds now.
let inPicture: DetectedBarcode[] = [];
Object.assign(globalThis, {
  BarcodeDetector: class {
    detect = async () => inPicture;
  },
  createImageBitmap: async () => ({ close() {} }),
});

/** A playing <video> of a `videoWidth` x `videoHeight` picture, laid out `clientWidth` x `clientHeight` on the page. */
function playingVideo(box: VideoBox) {
  const nextFrame = (show: () => void) => setTimeout(show, 0);
  return {
    ...box,
    HAVE_ENOUGH_DATA: 4,
    readyState: 4,
    requestVideoFrameCallback: nextFrame,
    cancelVideoFrameCallback: clearTimeout,
  } as unknown as HTMLVideoElement;
}

/**
 * What expo-camera's own web scanner reports for a picture in which the browser's barcode detector finds one code
 * centred at (`x`, `y`) picture pixels: the bounds come out of the library's own scaling.
 */
async function reportedBounds(box: VideoBox, x: number, y: number): Promise<BarcodeScanningResult['bounds']> {
  inPicture = [
    {
      rawValue: 'http://kiosk.lan/',
      format: 'qr_code',
      boundingBox: { x: x - CODE_SIDE / 2, y: y - CODE_SIDE / 2, width: CODE_SIDE, height: CODE_SIDE },
      cornerPoints: [],
    },
  ];

  const onScanned = jest.fn();
  const video = { current: playingVideo(box) };
  const { unmount } = renderHook(() =>
    useWebBarcodeScanner(video, { isEnabled: true, barcodeTypes: ['qr'], onScanned }),
  );
  // The scanner reads every new frame; the first report is the one wanted.
  await waitFor(() => expect(onScanned).toHaveBeenCalled());
  unmount();
  return (onScanned.mock.calls[0]![0] as { nativeEvent: BarcodeScanningResult }).nativeEvent.bounds;
}

describe('web code position', () => {
  // A 640 x 480 picture covering a 360 x 500 view is scaled by 500 / 480 to 666.7 x 500 and cut by 153.3 on each side.
  const portrait = { videoWidth: 640, videoHeight: 480, clientWidth: 360, clientHeight: 500 };
  // Covering a 360 x 200 view it is scaled by 360 / 640 to 360 x 270 and cut by 35 at the top and the bottom.
  const landscape = { videoWidth: 640, videoHeight: 480, clientWidth: 360, clientHeight: 200 };

  it.each([
    ['the middle of the picture, in a portrait view', portrait, [320, 240], [180, 250]],
    ['a code right of and below the middle', portrait, [400, 300], [263.33, 312.5]],
    ['a code on the left edge of what shows', portrait, [147.2, 48], [0, 50]],
    ['the middle of the picture, in a landscape view', landscape, [320, 240], [180, 100]],
    ['a code low on the left, in a landscape view', landscape, [100, 400], [56.25, 190]],
  ])('finds %s where the view shows it', async (_name, box, [pictureX, pictureY], [viewX, viewY]) => {
    const bounds = await reportedBounds(box, pictureX!, pictureY!);
    const centre = coveredViewCentre(bounds, box)!;
    expect(centre.x).toBeCloseTo(viewX!, 1);
    expect(centre.y).toBeCloseTo(viewY!, 1);
  });

  it('knows nothing before the video has a size', async () => {
    const bounds = await reportedBounds(portrait, 320, 240);
    expect(coveredViewCentre(bounds, { ...portrait, videoWidth: 0 })).toBeUndefined();
  });
});
