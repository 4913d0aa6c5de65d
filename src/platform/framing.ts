import type { IsFramedDocument } from './framing.types';

// Only a browser shows the app inside another document's frame; elsewhere it owns its window.
export const isFramedDocument: IsFramedDocument = () => false;
