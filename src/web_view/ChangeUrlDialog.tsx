import { useNavigation } from '@react-navigation/native';
import { type Ref, useId, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PersistentUrl } from '../persistent_url';
import { argbToCss } from '../platform/colors';
import { DIALOG_ROLE, useModalDialog } from '../platform/modalDialog';

const TITLE = 'Close';
const QUESTION = 'Do you wish to connect this device to a different URL?';
const SCRIM = 'rgba(0, 0, 0, 0.54)';
const BUTTON_LABEL_COLOR = 0xff2196f3;
const DIALOG_MAX_WIDTH = 560;

/** Asks whether to bind the device to another URL. */
export function ChangeUrlDialog({ replaceTopWithMyHome }: { replaceTopWithMyHome: () => void }) {
  const navigation = useNavigation();
  const titleRef = useRef<Text>(null);
  const noRef = useRef<View>(null);
  const titleId = `dialog-title-${useId()}`;
  const questionId = `dialog-question-${useId()}`;
  const close = () => navigation.goBack();
  const { beforeDismissal } = useModalDialog({ onDismiss: close, title: titleRef, firstAction: noRef });
  const dismiss = () => {
    beforeDismissal();
    close();
  };
  const connectElsewhere = () => {
    replaceTopWithMyHome();
    // The new home screen renders after this handler returns, so it reads the URL already removed.
    PersistentUrl.RemoveLocalUrl();
  };

  return (
    <View style={styles.fill}>
      {/* A tap outside closes the dialog; assistive technology has "No", Escape and back for that. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={dismiss}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="dialog-scrim"
      />
      <View
        style={styles.dialog}
        role={DIALOG_ROLE}
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={questionId}
        accessibilityViewIsModal
        onAccessibilityEscape={dismiss}
      >
        <Text ref={titleRef} style={styles.title} role="heading" nativeID={titleId}>
          {TITLE}
        </Text>
        <Text style={styles.content} nativeID={questionId}>
          {QUESTION}
        </Text>
        <View style={styles.actions}>
          <DialogButton label="No" onPress={dismiss} buttonRef={noRef} />
          <DialogButton label="Yes" onPress={connectElsewhere} />
        </View>
      </View>
    </View>
  );
}

function DialogButton({ label, onPress, buttonRef }: { label: string; onPress: () => void; buttonRef?: Ref<View> }) {
  return (
    <Pressable ref={buttonRef} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  scrim: { backgroundColor: SCRIM },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: DIALOG_MAX_WIDTH,
    marginHorizontal: 'auto',
    backgroundColor: 'white',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)', marginBottom: 16 },
  content: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)', marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 8, marginStart: 8, alignItems: 'center' },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: argbToCss(BUTTON_LABEL_COLOR) },
});
