import { screen, startApp } from '../../jest/app';

// The scanner form is a file of its own, which can fail to arrive (a web build's chunk over a dropped network).
jest.mock('./ScannerForm', () => {
  throw new Error('Loading chunk ScannerForm failed');
});

it('shows why the scanner cannot be shown when its form fails to load, in place of a blank screen', async () => {
  await startApp();
  expect(screen.getByRole('alert')).toHaveTextContent('Error: Loading chunk ScannerForm failed');
  expect(screen.queryByText('QR Scanner')).toBeNull();
  jest.mocked(console.error).mockClear();
});
