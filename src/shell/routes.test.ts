import type { NavigationState } from '@react-navigation/native';

import { firstEntryStand } from './routes';

/** A stack's state holding the entries `names`, bottom first, the topmost focused. */
function stackOf(names: string[]): NavigationState {
  return {
    key: 'stack',
    index: names.length - 1,
    routeNames: names,
    routes: names.map((name, at) => ({ key: `${name}-${at}`, name })),
    type: 'stack',
    stale: false,
  };
}

describe('where the entry "/" stands', () => {
  it.each([
    ['before the stack is there', 'uppermost', undefined],
    ['alone in the stack', 'uppermost', stackOf(['/'])],
    ['beneath the change-URL dialog', 'covered', stackOf(['/', 'ChangeUrlDialog'])],
    ['beneath a new home screen', 'covered', stackOf(['/', '/MyHome'])],
    ['beneath a new home screen and its dialog', 'covered', stackOf(['/', '/MyHome', 'ChangeUrlDialog'])],
    ['after a scan made the page the only entry', 'gone', stackOf(['WebViewPage'])],
  ] as const)('%s: %s', (_, stand, state) => {
    expect(firstEntryStand(state)).toBe(stand);
  });
});
