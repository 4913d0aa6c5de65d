import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useAppFrame } from './appFrame';
import { RestartScope, useRestartScope } from './RestartScope';

/** Reports each committed build of itself, with the restart of its place in the tree. */
function Screen({ onBuilt }: { onBuilt: (restart: () => void) => void }) {
  const { token, restart } = useRestartScope();
  const [createdWith] = useState(token);
  useEffect(() => {
    onBuilt(restart);
  });
  return <Text>{createdWith === token ? 'first build' : 'rebuilt, state kept'}</Text>;
}

describe('RestartScope', () => {
  it('rebuilds once for several restarts in one event, keeping the state below it', () => {
    const builds: (() => void)[] = [];
    render(
      <RestartScope>
        <Screen onBuilt={(restart) => builds.push(restart)} />
      </RestartScope>,
    );
    expect(screen.getByText('first build')).toBeOnTheScreen();
    const restart = builds[0]!;

    act(() => {
      restart();
      restart();
    });
    expect(builds).toHaveLength(2);
    expect(screen.getByText('rebuilt, state kept')).toBeOnTheScreen();
  });

  it.each([
    ['the restart scope', () => useRestartScope(), 'Is your component inside RestartScope?'],
    ["the application root's frame", () => useAppFrame(), 'Is your component inside MyApp?'],
  ])('is an error to read %s from outside its provider, named in the message', (_what, useContext, message) => {
    function Outside() {
      useContext();
      return null;
    }
    expect(() => render(<Outside />)).toThrow(message);
    jest.mocked(console.error).mockClear();
  });
});
