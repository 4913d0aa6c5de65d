import { act, fireEvent, screen } from '@testing-library/react';

import { flush, startWebApp } from '../../jest/webApp';
import { shownPage } from '../../jest/webPage';
import { NavigationService } from './NavigationService';

const PAGE = 'https://dashboard.example.test/board';

/** The frame of the page the first screen shows in place, or null once that screen has gone. */
const firstScreenFrame = () => document.querySelector('iframe');

/** Whether the first screen is out of reach: hidden from assistive technology and taking no touches. */
function isCovered(): boolean {
  const isHidden = screen.queryAllByRole('button', { name: 'Change URL' }).length === 0;
  let takesNoTouches = false;
  for (let at = firstScreenFrame()?.parentElement; at; at = at.parentElement) {
    if (getComputedStyle(at).pointerEvents === 'none') takesNoTouches = true;
  }
  expect(takesNoTouches).toBe(isHidden);
  return isHidden;
}

const stackRoutes = () => NavigationService.navigationRef.getRootState()?.routes.map((route) => route.name);

describe('the first screen beneath the stack', () => {
  it('stands in reach while "/" is uppermost, out of reach beneath the dialog and a new scanner, and never moves', async () => {
    await startWebApp(PAGE);
    const frame = firstScreenFrame();
    expect(frame).not.toBeNull();
    expect(() => NavigationService.navigationRef).toThrow('mounted');
    expect(isCovered()).toBe(false);

    const page = shownPage();
    if (!page) throw new Error('no page');
    fireEvent.load(page);
    await flush();
    expect(stackRoutes()).toEqual(['/']);
    expect(isCovered()).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Change URL' }));
    await flush();
    expect(stackRoutes()).toEqual(['/', 'ChangeUrlDialog']);
    expect(isCovered()).toBe(true);

    fireEvent.click(screen.getByText('No'));
    await flush();
    expect(isCovered()).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Change URL' }));
    await flush();
    fireEvent.click(screen.getByText('Yes'));
    await flush();
    expect(stackRoutes()).toEqual(['/', '/MyHome']);
    expect(screen.getByText('QR Scanner')).toBeTruthy();
    expect(isCovered()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    await flush();
    expect(stackRoutes()).toEqual(['/']);
    expect(isCovered()).toBe(false);
    expect(firstScreenFrame()).toBe(frame);
  });

  it('goes when "/" leaves the stack', async () => {
    await startWebApp(PAGE);
    // Asked before the stack is there, as a scan at start would.
    act(() => NavigationService.showOnlyPage('https://other.example.test/'));
    await flush();
    expect(stackRoutes()).toEqual(['WebViewPage']);
    // The first screen's frame went with it: the page's is the only one.
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(shownPage()?.getAttribute('data')).toBe('https://other.example.test/');
  });
});
