import { useId, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { G, Mask, Path, Rect } from 'react-native-svg';

import { cornerMarkPaths, cutOutRect, type Size } from './overlayGeometry';
import type { OverlayViewProps } from './ScannerCameraView';
import { alphaOf, argbToCss, opaqueCss } from '../colors';

/**
 * Draws the overlay in one layer that takes the surround colour's opacity as a whole. Inside it the
 * surround is filled with that colour itself, alpha and all, so the picture around the cut-out is dimmed by the alpha
 * squared, while the corner marks, drawn opaque inside the layer, take it once.
 */
export function CutOutOverlayView({ overlay }: OverlayViewProps) {
  const [box, setBox] = useState<Size>();
  const maskId = `cutout-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setBox({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  const cutOut = box && cutOutRect(box, overlay);
  return (
    <View style={styles.layer} onLayout={onLayout} testID="scan-overlay">
      {box && cutOut && (
        <Svg width={box.width} height={box.height} opacity={alphaOf(overlay.overlayColor)}>
          <Mask id={maskId} x={0} y={0} width={box.width} height={box.height} maskUnits="userSpaceOnUse">
            <Rect x={0} y={0} width={box.width} height={box.height} fill="white" />
            <Rect
              testID="scan-cut-out"
              x={cutOut.x}
              y={cutOut.y}
              width={cutOut.width}
              height={cutOut.height}
              rx={overlay.borderRadius}
              ry={overlay.borderRadius}
              fill="black"
            />
          </Mask>
          <G mask={`url(#${maskId})`}>
            <Rect x={0} y={0} width={box.width} height={box.height} fill={argbToCss(overlay.overlayColor)} />
            {cornerMarkPaths(cutOut, overlay).map((path) => (
              <Path
                key={path}
                d={path}
                fill="none"
                stroke={opaqueCss(overlay.borderColor)}
                strokeWidth={overlay.borderWidth}
              />
            ))}
          </G>
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
