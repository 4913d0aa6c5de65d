import type { ComponentType } from 'react';

// The one signature both variants are annotated with (see deviceLanguages.types.ts).

/** The QR-code symbol of the standard (Material) icon set. */
export type QrCodeIconComponent = ComponentType<{ readonly size: number; readonly color: string }>;
