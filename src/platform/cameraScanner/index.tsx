export * from './types';
export { UnsupportedCameraScannerView as CameraScannerView } from './unsupported';
