import { afterFirstScreen } from './firstScreen';
import { lazyModule, useLazyModule } from './lazyModule';
import type { QrCodeIconComponent } from './qrCodeIcon.types';

/** An icon whose file failed to load is tried again after this long. */
const ICON_RETRY_MS = 3000;

// One icon family, from its own module, loaded once the first screen is up: neither its glyph map nor its font then
// takes a turn from the page's first load.
const materialIconsModule = lazyModule(() => import('@expo/vector-icons/MaterialIcons').then((icons) => icons.default));

export const QrCodeIcon: QrCodeIconComponent = ({ size, color }) => {
  const { module: MaterialIcons } = useLazyModule(materialIconsModule, {
    after: afterFirstScreen,
    onFailure: { retryMs: () => ICON_RETRY_MS },
  });
  return MaterialIcons ? <MaterialIcons name="qr-code" size={size} color={color} /> : null;
};
