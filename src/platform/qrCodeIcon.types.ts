import type { ComponentType } from 'react';

/** The QR-code symbol of the standard (Material) icon set. */
export type QrCodeIconComponent = ComponentType<{ readonly size: number; readonly color: string }>;
