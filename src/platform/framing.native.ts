import type { IsFramedDocument } from './framing.types';

// An app on Android or iOS owns its whole window.
export const isFramedDocument: IsFramedDocument = () => false;
