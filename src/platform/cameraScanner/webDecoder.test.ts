import { videoRegionOf } from './webDecoder';

// The scan area of a 360-wide window (the cut-out side, 216, squared), centred in the 360 x 576 camera view.
const AREA = { x: 72, y: 180, width: 216, height: 216 };
const MARGIN = 108;

describe('the part of the video read around the scan area', () => {
  it.each([
    // 640 x 480 covers 360 x 576 at 1.2: 768 x 576, cut by 204 on each side.
    [
      'a 480p picture, cut at its sides',
      { videoWidth: 640, videoHeight: 480 },
      { x: 140, y: 60, width: 360, height: 360 },
    ],
    // 1280 x 720 covers it at 0.8: 1024 x 576, cut by 332 on each side.
    [
      'a 720p picture, cut at its sides',
      { videoWidth: 1280, videoHeight: 720 },
      { x: 370, y: 90, width: 540, height: 540 },
    ],
    // 720 x 1280 (a phone held upright) covers it at 0.5: 360 x 640, cut by 32 at top and bottom; the margin runs off
    // the picture's sides and stops there.
    [
      'an upright picture, cut at top and bottom',
      { videoWidth: 720, videoHeight: 1280 },
      { x: 0, y: 208, width: 720, height: 864 },
    ],
  ])('%s', (_name, picture, region) => {
    expect(videoRegionOf(AREA, MARGIN, { ...picture, clientWidth: 360, clientHeight: 576 })).toEqual(region);
  });

  it('is unknown before the video or the view has a size', () => {
    expect(
      videoRegionOf(AREA, MARGIN, { videoWidth: 0, videoHeight: 0, clientWidth: 360, clientHeight: 576 }),
    ).toBeUndefined();
    expect(
      videoRegionOf(AREA, MARGIN, { videoWidth: 640, videoHeight: 480, clientWidth: 0, clientHeight: 0 }),
    ).toBeUndefined();
  });
});
