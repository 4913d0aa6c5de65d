// One icon family, from its own module: the package root would bring every family's glyph map and font.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { QrCodeIconComponent } from './qrCodeIcon.types';

export const QrCodeIcon: QrCodeIconComponent = ({ size, color }) => (
  <MaterialIcons name="qr-code" size={size} color={color} />
);
