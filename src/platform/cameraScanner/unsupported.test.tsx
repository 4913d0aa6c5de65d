import { render, screen } from '@testing-library/react-native';

import { ErrorDisplay } from '../ErrorDisplay';
import { UnsupportedCameraScannerView as CameraScannerView } from './unsupported';
import { OVERLAY_AT_360 } from '../../../jest/overlay';

it('shows, on a system without a camera scanner, an error naming the system in place of the view', () => {
  render(
    <ErrorDisplay>
      <CameraScannerView
        overlay={OVERLAY_AT_360}
        cameraFacing="back"
        formatsAllowed={[]}
        onQRViewCreated={() => {}}
        onPermissionSet={() => {}}
        onCameraProblem={() => {}}
      />
    </ErrorDisplay>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent(
    /UnsupportedOperationError: The camera scanner is not available on (ios|android)\./,
  );
  jest.mocked(console.error).mockClear();
});
