import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react';

import { startWebApp } from '../../jest/webApp';
import { FIRST_SCREEN_WAIT_MS } from '../platform/firstScreen';
import { shownPage } from '../../jest/webPage';
import { NavigationService } from '../shell/NavigationService';

const PAGE = 'https://dashboard.example.test/board';

// The first test of its file: nothing the app loads lazily has been loaded by an earlier one.
it("draws the change-URL icon and mounts the stack once the page's frame has loaded, before the longest wait", async () => {
  await startWebApp(PAGE);
  // jsdom loads no page: the browser's load event on the page's element is all the app hears of it.
  const page = shownPage();
  if (!page) throw new Error('no page');
  fireEvent.load(page);
  await act(() => jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS / 2));

  const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap['qr-code']));
  expect(within(screen.getByRole('button', { name: 'Change URL' })).getByText(glyph)).toBeTruthy();
  expect(NavigationService.navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/']);
});
