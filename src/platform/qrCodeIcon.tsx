import type { QrCodeIconComponent } from './qrCodeIcon.types';

// The icon font is bundled for Android, iOS and the web only; elsewhere the button keeps its label and draws no glyph.
export const QrCodeIcon: QrCodeIconComponent = () => null;
