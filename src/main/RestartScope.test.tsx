import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { RestartScope, useRestartScope } from './RestartScope';

let restartFromHere: () => void = () => {};
let renders = 0;

function Screen() {
  const { token, restart } = useRestartScope();
  const [createdWith] = useState(token);
  restartFromHere = restart;
  renders += 1;
  return <Text>{createdWith === token ? 'first build' : 'rebuilt, state kept'}</Text>;
}

describe('RestartScope', () => {
  it('rebuilds once for several restarts in one event, keeping the state below it', () => {
    render(
      <RestartScope>
        <Screen />
      </RestartScope>,
    );
    expect(screen.getByText('first build')).toBeOnTheScreen();
    renders = 0;

    act(() => {
      restartFromHere();
      restartFromHere();
    });
    expect(renders).toBe(1);
    expect(screen.getByText('rebuilt, state kept')).toBeOnTheScreen();
  });

  it('is an error to restart from outside any scope', () => {
    expect(() => render(<Screen />)).toThrow('No RestartScope');
    jest.mocked(console.error).mockClear();
  });
});
