import { render, screen } from '@testing-library/react-native';

import { ErrorDisplay } from '../ErrorDisplay';
import { OVERLAY_AT_360 } from '../../../jest/overlay';

// The adapter's base variant, for a system with no camera scanner, which throws.
const { CameraScannerView } = jest.requireActual<typeof import('./index')>('./index.tsx');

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
