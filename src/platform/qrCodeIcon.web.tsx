import { useEffect, useState } from 'react';

import { afterFirstScreen } from './firstScreen';
import { loadOnce } from './loadOnce';
import type { QrCodeIconComponent } from './adapterTypes';

type MaterialIconsComponent = typeof import('@expo/vector-icons/MaterialIcons').default;

// One icon family, from its own module, loaded once the first screen is up: neither its glyph map nor its font then
// takes a turn from the page's first load.
const loadMaterialIcons = loadOnce((): Promise<MaterialIconsComponent> =>
  afterFirstScreen()
    .then(() => import('@expo/vector-icons/MaterialIcons'))
    .then((module) => module.default),
);

export const QrCodeIcon: QrCodeIconComponent = ({ size, color }) => {
  const [MaterialIcons, setMaterialIcons] = useState<MaterialIconsComponent>();
  useEffect(() => {
    void loadMaterialIcons().then((icons) => setMaterialIcons(() => icons));
  }, []);
  return MaterialIcons ? <MaterialIcons name="qr-code" size={size} color={color} /> : null;
};
