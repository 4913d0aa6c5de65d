import { useLayoutEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View, type ViewStyle } from 'react-native';

import { cutOutRect, type Rect, type Size } from './overlayGeometry';
import type { OverlayViewProps } from './ScannerCameraView';
import { alphaOf, argbToCss, opaqueCss } from '../colors';

/**
 * The overlay drawn with plain boxes, so that it costs the camera's opening nothing and stands over the camera's box
 * from the first frame, whatever the camera does: one layer with the surround colour's opacity, holding the surround
 * in that colour itself around the cut-out, and the corner marks opaque.
 */
export function CutOutOverlayView({ overlay }: OverlayViewProps) {
  const layerRef = useRef<View>(null);
  const [box, setBox] = useState<Size>();
  // Measured before the first paint; a change of size comes through onLayout.
  useLayoutEffect(() => {
    const bounds = (layerRef.current as unknown as HTMLElement | null)?.getBoundingClientRect();
    if (bounds && bounds.width > 0 && bounds.height > 0) setBox({ width: bounds.width, height: bounds.height });
  }, []);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setBox({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  const cutOut = box && cutOutRect(box, overlay);
  return (
    <View ref={layerRef} style={styles.layer} onLayout={onLayout} testID="scan-overlay">
      {box && cutOut && (
        <View style={[styles.layer, { opacity: alphaOf(overlay.overlayColor) }]}>
          {surroundAround(box, cutOut).map((part) => (
            <View
              key={part.key}
              style={[styles.part, part.style, { backgroundColor: argbToCss(overlay.overlayColor) }]}
            />
          ))}
          {cornerMarks(cutOut, overlay).map((mark) => (
            <View key={mark.key} style={[styles.part, mark.style]} />
          ))}
          <View
            testID="scan-cut-out"
            style={[styles.part, { left: cutOut.x, top: cutOut.y, width: cutOut.width, height: cutOut.height }]}
          />
        </View>
      )}
    </View>
  );
}

/** Four bands around the cut-out's square; the rounding of its corners lies under the corner marks. */
function surroundAround(box: Size, cutOut: Rect): { key: string; style: ViewStyle }[] {
  const right = cutOut.x + cutOut.width;
  const bottom = cutOut.y + cutOut.height;
  return [
    { key: 'above', style: { left: 0, top: 0, width: box.width, height: cutOut.y } },
    { key: 'below', style: { left: 0, top: bottom, width: box.width, height: box.height - bottom } },
    { key: 'before', style: { left: 0, top: cutOut.y, width: cutOut.x, height: cutOut.height } },
    { key: 'after', style: { left: right, top: cutOut.y, width: box.width - right, height: cutOut.height } },
  ];
}

// Each mark is the outer half of the stroke around a square of the mark length at a corner: a box reaching half the
// stroke beyond the square (where the stroke's mitred corners lie), with borders on the cut-out's two sides only and its
// outer corner rounded by the corner radius plus half the stroke, so that its inner curve is the cut-out's own.
function cornerMarks(cutOut: Rect, overlay: OverlayViewProps['overlay']): { key: string; style: ViewStyle }[] {
  const half = overlay.borderWidth / 2;
  const side = overlay.borderLength + 2 * half;
  const radius = overlay.borderRadius + half;
  const colour = opaqueCss(overlay.borderColor);
  const right = cutOut.x + cutOut.width;
  const bottom = cutOut.y + cutOut.height;
  const mark = (horizontal: 'Left' | 'Right', vertical: 'Top' | 'Bottom', x: number, y: number) => ({
    key: `${vertical}${horizontal}`,
    style: {
      left: x,
      top: y,
      width: side,
      height: side,
      borderColor: colour,
      [`border${horizontal}Width`]: half,
      [`border${vertical}Width`]: half,
      [`border${vertical}${horizontal}Radius`]: radius,
    } as ViewStyle,
  });
  return [
    mark('Left', 'Top', cutOut.x - half, cutOut.y - half),
    mark('Right', 'Top', right + half - side, cutOut.y - half),
    mark('Right', 'Bottom', right + half - side, bottom + half - side),
    mark('Left', 'Bottom', cutOut.x - half, bottom + half - side),
  ];
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  part: { position: 'absolute', borderStyle: 'solid' },
});
