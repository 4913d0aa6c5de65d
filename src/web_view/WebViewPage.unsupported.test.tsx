import { fireEvent, within } from '@testing-library/react-native';

import { screen, settle, startApp } from '../../jest/app';
import { createdBrowsers } from '../../jest/mocks/reactNativeWebview';

// A system with no embedded browser: the adapter's base variant, which throws.
jest.mock('../platform/webView', () => jest.requireActual('../platform/webView/index.tsx'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  createdBrowsers.length = 0;
});

it('shows the error in the page’s place below the strip of 31, with "Change URL" still the way out', async () => {
  await startApp({ storedUrl: 'http://dashboard.lan:8080/board' });
  // React reports the error that the error display caught.
  jest.mocked(console.error).mockClear();

  const body = screen.getByTestId('page-body');
  expect(body).toHaveStyle({ marginTop: 31, flex: 1 });
  expect(within(body).getByRole('alert')).toHaveTextContent(
    /^UnsupportedOperationError: The embedded browser is not available on (ios|android)\.$/,
  );
  expect(createdBrowsers).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Change URL' }));
  await settle();
  expect(screen.getByText('Do you wish to connect this device to a different URL?')).toBeOnTheScreen();
});
