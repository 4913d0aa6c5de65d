import { fireEvent, render, screen } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { OVERLAY_AT_360 } from '../../../jest/overlay';
import { drawnOverWhite } from '../../../jest/svgPicture';
import { CutOutOverlayView } from './CutOutOverlayView';

const BOX = { width: 360, height: 560 };
const WHITE = 255;
const SURROUND_ALPHA = 0xb0 / 0xff;
// The layer takes the surround colour's alpha, and the surround inside it is filled with that colour, alpha and all.
const DIMMED_WHITE = WHITE * (1 - SURROUND_ALPHA * SURROUND_ALPHA);
const LEVELS = 3;

describe('the cut-out overlay as the system composes it over a white picture', () => {
  it('dims the surround by the surround alpha squared, leaves the cut-out clear and marks each corner in green', () => {
    render(<CutOutOverlayView overlay={OVERLAY_AT_360} />);
    fireEvent(screen.getByTestId('scan-overlay'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...BOX } } });
    const picture = drawnOverWhite(screen.UNSAFE_getByType(Svg));

    // The clear square is 206 wide, centred: from 77 to 283 across, 177 to 383 down.
    for (const [x, y] of [
      [20, 20],
      [180, 120],
      [340, 540],
      [30, 280],
    ] as const) {
      for (const channel of picture.rgbAt(x, y)) expect(Math.abs(channel - DIMMED_WHITE)).toBeLessThanOrEqual(LEVELS);
    }
    expect(picture.rgbAt(180, 280)).toEqual([WHITE, WHITE, WHITE]);
    const [red, green, blue] = picture.rgbAt(74, 190);
    expect(green - red).toBeGreaterThan(40);
    expect(green - blue).toBeGreaterThan(40);
  });
});
