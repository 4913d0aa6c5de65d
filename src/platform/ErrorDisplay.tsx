import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { asError, errorLine } from './errors';

type Props = { children: ReactNode };
type State = { error: Error | undefined };

const ERROR_BACKGROUND = '#b00020';

/** Shows a failure to build its children in their place, so the rest of the screen stays usable. */
export class ErrorDisplay extends Component<Props, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: asError(error) };
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return <ErrorBox error={error} />;
  }
}

/** A failure in the place of what failed; `note` says what happens next. */
export function ErrorBox({ error, note }: { error: Error; note?: string }) {
  return (
    <View style={styles.box}>
      <View accessible accessibilityRole="alert">
        <Text style={styles.text}>{errorLine(error)}</Text>
      </View>
      {note === undefined ? null : <Text style={[styles.text, styles.note]}>{note}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 16, backgroundColor: ERROR_BACKGROUND, justifyContent: 'center' },
  text: { color: 'white', fontSize: 16 },
  note: { marginTop: 8 },
});
