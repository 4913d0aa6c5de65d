import { useEffect, useState } from 'react';

import type { QrCodeIconComponent } from './qrCodeIcon.types';

type MaterialIconsComponent = typeof import('@expo/vector-icons/MaterialIcons').default;

let loading: Promise<MaterialIconsComponent> | undefined;

// One icon family, from its own module, loaded once the screen holding it is mounted: the glyph can only show once
// its font has loaded after mounting anyway, and the page's frame need not wait for the glyph map.
const loadMaterialIcons = () =>
  (loading ??= import('@expo/vector-icons/MaterialIcons').then((module) => module.default));

export const QrCodeIcon: QrCodeIconComponent = ({ size, color }) => {
  const [MaterialIcons, setMaterialIcons] = useState<MaterialIconsComponent>();
  useEffect(() => {
    void loadMaterialIcons().then((icons) => setMaterialIcons(() => icons));
  }, []);
  return MaterialIcons ? <MaterialIcons name="qr-code" size={size} color={color} /> : null;
};
