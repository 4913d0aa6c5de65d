import type { IsFramedDocument } from './framing.types';

export const isFramedDocument: IsFramedDocument = () => window.self !== window.top;
