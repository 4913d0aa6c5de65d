import { storageFailureText } from './storageNotice';

const error = new Error('disk full');

describe('the message for a refused change of the stored URL', () => {
  it.each([
    [
      'SetLocalUrl',
      undefined,
      'This address could not be saved on the device: the next start will show the scanner again.',
    ],
    [
      'SetLocalUrl',
      'http://old.lan/board',
      'This address could not be saved on the device: the next start will show http://old.lan/board again.',
    ],
    [
      'RemoveLocalUrl',
      'http://kiosk:secret@old.lan/board',
      'The old address could not be forgotten: the next start will show http://kiosk:•••@old.lan/board again.',
    ],
  ] as const)('%s refused, next start finding %j: %j', (operation, nextStartUrl, text) => {
    expect(storageFailureText({ operation, nextStartUrl, error })).toBe(text);
  });
});
