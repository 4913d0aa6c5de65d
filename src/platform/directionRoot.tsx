import type { ReactNode } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

type Props = { direction: 'ltr' | 'rtl'; style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

// Yoga places start and end by the direction in the style. react-native-web turns them into left and right by the
// direction a view is given as `dir`, which its own types leave out; the style's direction alone moves only the text.
const directionProps = Platform.select({
  web: (direction: 'ltr' | 'rtl') => ({ dir: direction }) as object,
  default: () => ({}),
});

/** A view that lays out all it holds in one text direction, its start and end edges included. */
export function DirectionRoot({ direction, style, ...props }: Props) {
  return <View style={[style, { direction }]} {...directionProps(direction)} {...props} />;
}
