import { QRViewPage, type QRViewPageProps } from './QRViewPage';

/** The home screen: its whole content is the scanner screen. */
export function MyHome(props: QRViewPageProps) {
  return <QRViewPage {...props} />;
}
