import { contains, cornerMarkPaths, cutOutRect, scanArea } from './overlayGeometry';

const shape = (cutOutSize: number) => ({
  cutOutSize,
  cutOutBottomOffset: 0,
  borderLength: 30,
  borderRadius: 10,
  borderWidth: 10,
});

describe('cut-out overlay geometry', () => {
  it.each([
    ['portrait phone', { width: 360, height: 584 }, 216, { x: 77, y: 189, width: 206, height: 206 }],
    [
      'landscape, side not below the height',
      { width: 640, height: 300 },
      384,
      { x: 133, y: 7.5, width: 374, height: 285 },
    ],
    ['side wider than the box', { width: 200, height: 600 }, 240, { x: 7.5, y: 185, width: 185, height: 230 }],
  ])('%s', (_name, box, side, expected) => {
    expect(cutOutRect(box, shape(side))).toEqual(expected);
  });

  it('keeps the scan area at the side squared, centred, whatever the drawn cut-out', () => {
    expect(scanArea({ width: 640, height: 300 }, shape(384))).toEqual({ x: 128, y: -42, width: 384, height: 384 });
    expect(contains({ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0 })).toBe(true);
    expect(contains({ x: 0, y: 0, width: 10, height: 10 }, { x: 10.5, y: 5 })).toBe(false);
  });

  it('draws each corner mark as a square of the mark length that shares the corner, rounded only there', () => {
    const paths = cornerMarkPaths({ x: 100, y: 200, width: 206, height: 206 }, shape(216));
    expect(paths).toEqual([
      'M 130 200 L 110 200 A 10 10 0 0 0 100 210 L 100 230 L 130 230 Z',
      'M 276 200 L 296 200 A 10 10 0 0 1 306 210 L 306 230 L 276 230 Z',
      'M 276 406 L 296 406 A 10 10 0 0 0 306 396 L 306 376 L 276 376 Z',
      'M 130 406 L 110 406 A 10 10 0 0 1 100 396 L 100 376 L 130 376 Z',
    ]);
  });
});
