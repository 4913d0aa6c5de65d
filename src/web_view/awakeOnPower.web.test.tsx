import { act, fireEvent, render, screen } from '@testing-library/react';

import { newProcess } from '../../jest/newProcess';
import { STORED_URL_KEY } from '../../jest/storedUrl';
import { Entry, main } from '../shell/main';

const PAGE = 'https://dashboard.example.test/board';

// The browser's side: the Screen Wake Lock API (a sentinel per request, released by the page or by the browser when
// the tab hides), the Battery Status API (a manager whose `charging` changes with a `chargingchange` event) and the
// tab's visibility.
const heldLocks = new Set<{ release: () => Promise<void> }>();
const wakeLock = {
  request: jest.fn(async (type: string) => {
    const sentinel = { type, released: false, release: async () => void heldLocks.delete(sentinel) };
    heldLocks.add(sentinel);
    return sentinel;
  }),
};
const battery = Object.assign(new EventTarget(), { charging: true });
let visibility: DocumentVisibilityState = 'visible';

function setBrowser({ hasBattery = true } = {}) {
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
  Object.defineProperty(navigator, 'getBattery', {
    value: hasBattery ? async () => battery : undefined,
    configurable: true,
  });
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
}

const getUserMedia = jest.fn(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });

const isScreenKeptOn = () => heldLocks.size > 0;
const flush = () => act(() => jest.advanceTimersByTimeAsync(1000));

async function startApp(storedUrl?: string) {
  jest.useFakeTimers();
  localStorage.clear();
  if (storedUrl !== undefined) localStorage.setItem(STORED_URL_KEY, storedUrl);
  newProcess();
  const started = main();
  render(<Entry />);
  await act(() => started);
  await flush();
}

async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
}

function chargerChanges(charging: boolean) {
  battery.charging = charging;
  act(() => void battery.dispatchEvent(new Event('chargingchange')));
}

function tabVisibilityChanges(state: DocumentVisibilityState) {
  visibility = state;
  // The browser releases every screen lock of a tab that hides.
  if (state === 'hidden') heldLocks.clear();
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  heldLocks.clear();
  battery.charging = true;
  visibility = 'visible';
  setBrowser();
});
afterEach(() => jest.useRealTimers());

describe('the screen of a page on the web', () => {
  it('holds a wake lock while the page shows on power, and lets it go on battery', async () => {
    await startApp(PAGE);
    expect(wakeLock.request).toHaveBeenCalledWith('screen');
    expect(isScreenKeptOn()).toBe(true);
    chargerChanges(false);
    await flush();
    expect(isScreenKeptOn()).toBe(false);
    chargerChanges(true);
    await flush();
    expect(isScreenKeptOn()).toBe(true);
  });

  it('lets it go under the dialog and the scanner, and asks again once the page shows', async () => {
    await startApp(PAGE);
    await press('Change URL');
    expect(isScreenKeptOn()).toBe(false);
    fireEvent.click(screen.getByText('No'));
    await flush();
    expect(isScreenKeptOn()).toBe(true);

    await press('Change URL');
    fireEvent.click(screen.getByText('Yes'));
    await flush();
    expect(screen.getByText('QR Scanner')).toBeTruthy();
    expect(isScreenKeptOn()).toBe(false);
    await press('Go back');
    expect(isScreenKeptOn()).toBe(true);
  });

  it('asks again when the tab shows after it was hidden', async () => {
    await startApp(PAGE);
    tabVisibilityChanges('hidden');
    await flush();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    tabVisibilityChanges('visible');
    await flush();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    expect(isScreenKeptOn()).toBe(true);
  });

  it('holds nothing for the scanner', async () => {
    await startApp();
    expect(screen.getByText('QR Scanner')).toBeTruthy();
    expect(wakeLock.request).not.toHaveBeenCalled();
  });

  it('holds nothing where the browser does not say whether it is on power', async () => {
    setBrowser({ hasBattery: false });
    await startApp(PAGE);
    expect(screen.getByRole('button', { name: 'Change URL' })).toBeTruthy();
    expect(wakeLock.request).not.toHaveBeenCalled();
  });
});
