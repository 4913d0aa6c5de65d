import { fireEvent } from '@testing-library/react-native';

import { screen, settle, startApp, startScanning } from '../../jest/app';
import { appStateChanges, cameraBecomesReady, cameraReports } from '../../jest/camera';
import { BATTERY, batteryStateChanges, isScreenKeptOn, startOnBattery } from '../../jest/power';

const PAGE = 'http://dashboard.lan:8080/board';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const press = async (name: string | RegExp) => {
  fireEvent.press(typeof name === 'string' ? screen.getByText(name) : screen.getByLabelText(name));
  await settle();
};

describe('the screen of a page on power', () => {
  it('stays on while the page shows on power, and goes back to the system’s sleep on battery', async () => {
    startOnBattery(BATTERY.charging);
    await startApp({ storedUrl: PAGE });
    expect(isScreenKeptOn()).toBe(true);

    batteryStateChanges(BATTERY.unplugged);
    await settle();
    expect(isScreenKeptOn()).toBe(false);

    batteryStateChanges(BATTERY.charging);
    await settle();
    expect(isScreenKeptOn()).toBe(true);
  });

  it.each([
    ['full', BATTERY.full, true],
    ['plugged in, charging held back (Android)', BATTERY.notCharging, true],
    ['on battery', BATTERY.unplugged, false],
    ['unknown', BATTERY.unknown, false],
  ])('is kept on at start when the battery is %s: %s', async (_state, state, isKeptOn) => {
    startOnBattery(state);
    await startApp({ storedUrl: PAGE });
    expect(isScreenKeptOn()).toBe(isKeptOn);
  });

  it('is let go while a dialog or the scanner stands over the page, and held again once the page shows', async () => {
    startOnBattery(BATTERY.charging);
    await startApp({ storedUrl: PAGE });
    await press(/change url/i);
    expect(isScreenKeptOn()).toBe(false);
    await press('No');
    expect(isScreenKeptOn()).toBe(true);

    await press(/change url/i);
    await press('Yes');
    expect(screen.getByText('QR Scanner')).toBeOnTheScreen();
    expect(isScreenKeptOn()).toBe(false);
    await press(/back/i);
    expect(isScreenKeptOn()).toBe(true);
  });

  it('is let go in the background and held again when the app comes back', async () => {
    startOnBattery(BATTERY.charging);
    await startApp({ storedUrl: PAGE });
    appStateChanges('background');
    await settle();
    expect(isScreenKeptOn()).toBe(false);
    appStateChanges('active');
    await settle();
    expect(isScreenKeptOn()).toBe(true);
  });

  it('is never held by the scanner, only by the page an accepted scan opens', async () => {
    startOnBattery(BATTERY.charging);
    await startScanning();
    expect(isScreenKeptOn()).toBe(false);
    cameraBecomesReady();
    cameraReports(PAGE);
    await settle();
    expect(isScreenKeptOn()).toBe(true);
  });
});
