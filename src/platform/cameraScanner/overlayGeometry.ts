import type { CutOutOverlay } from './CameraScanner.types';

export type Size = { readonly width: number; readonly height: number };
export type Rect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
export type Point = { readonly x: number; readonly y: number };

/** The overlay's measures, without its colours. */
type OverlayShape = Omit<CutOutOverlay, 'borderColor' | 'overlayColor'>;

/** The clear rectangle, inset by half the stroke so that the corner marks lie outside it. */
export function cutOutRect(box: Size, shape: OverlayShape): Rect {
  const strokeInset = shape.borderWidth / 2;
  const outerWidth = shape.cutOutSize < box.width ? shape.cutOutSize : box.width - strokeInset;
  const outerHeight = shape.cutOutSize < box.height ? shape.cutOutSize : box.height - strokeInset;
  return {
    x: (box.width - outerWidth) / 2 + strokeInset,
    y: (box.height - outerHeight) / 2 + strokeInset - shape.cutOutBottomOffset,
    width: outerWidth - 2 * strokeInset,
    height: outerHeight - 2 * strokeInset,
  };
}

/**
 * One SVG path per corner: the outline of a square of the mark length that shares the
 * corner with the cut-out, rounded only at that shared corner.
 */
export function cornerMarkPaths(cutOut: Rect, shape: OverlayShape): string[] {
  const right = cutOut.x + cutOut.width;
  const bottom = cutOut.y + cutOut.height;
  const corners: [number, number, number, number][] = [
    [cutOut.x, cutOut.y, 1, 1],
    [right, cutOut.y, -1, 1],
    [right, bottom, -1, -1],
    [cutOut.x, bottom, 1, -1],
  ];
  const length = shape.borderLength;
  const radius = shape.borderRadius;
  return corners.map(([cornerX, cornerY, inwardX, inwardY]) => {
    const sweep = inwardX * inwardY > 0 ? 0 : 1;
    return [
      `M ${cornerX + inwardX * length} ${cornerY}`,
      `L ${cornerX + inwardX * radius} ${cornerY}`,
      `A ${radius} ${radius} 0 0 ${sweep} ${cornerX} ${cornerY + inwardY * radius}`,
      `L ${cornerX} ${cornerY + inwardY * length}`,
      `L ${cornerX + inwardX * length} ${cornerY + inwardY * length}`,
      'Z',
    ].join(' ');
  });
}

/** The part of the picture in which codes count: the cut-out side squared, centred. */
export function scanArea(box: Size, shape: OverlayShape): Rect {
  const side = shape.cutOutSize;
  return {
    x: (box.width - side) / 2,
    y: (box.height - side) / 2 - shape.cutOutBottomOffset,
    width: side,
    height: side,
  };
}

export function contains(area: Rect, point: Point): boolean {
  return point.x >= area.x && point.x <= area.x + area.width && point.y >= area.y && point.y <= area.y + area.height;
}
