// The suggestion form: free text to the shop; it closes itself once the suggestion has arrived,
// and keeps the text for another try when it has not.
import { MaterialIcons } from '../../widgets/common/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { ApiException, MSG_UNEXPECTED } from '../../core/api';
import { useDraft } from '../../core/hooks';
import type { RootStackParamList } from '../../core/navigation';
import { colors, filledButton, radii, space } from '../../core/theme';
import { useSendSuggestion } from '../../queries/suggestions';
import { showSnack, AppBar, Screen } from '../../widgets/common';

/**
 * Serves both as the field's limit and as the second number of the counter, so the two cannot
 * disagree. The counter uses the string's length, in which many emoji count as two or more.
 */
export const MAX_SUGGESTION = 1000;
/**
 * The 3 in this text is also written out in the check in `_send`; change both together.
 */
export const MSG_TOO_SHORT = 'اكتب اقتراحك (3 أحرف على الأقل)';
export const MSG_THANKS = 'شكرًا لك، وصل اقتراحك';
/**
 * Shown instead of MSG_THANKS when the send succeeded by being kept for later, so that the
 * customer isn't told it has arrived.
 */
export const MSG_THANKS_WAITING = 'شكرًا لك، سيُرسل اقتراحك عند عودة الاتصال';

/**
 * Keeps two messages apart: `invalid` belongs to the field and comes from the length check here,
 * `errorText` comes from a send that failed. Pressing send with a valid text clears both before
 * the new attempt.
 */
export function SuggestionsScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'suggestions'>) {
  const send = useSendSuggestion();
  // The text is the customer's draft: it outlives a session's end.
  const [draft, setDraft] = useDraft('suggestion', { text: '' });
  const text = draft.text;
  // Typing and the clearing after a send both go through the draft, which is the only place the
  // text is kept; a separate state for the field could drift away from it.
  const setText = (next: string) => setDraft({ text: next });
  // Set and cleared only by pressing send, so the message stays while the customer types on and
  // goes at the next valid attempt.
  const [invalid, setInvalid] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The value as of this drawing, used for the button's look: it disables the button and swaps the
  // icon for a spinner.
  const sending = send.isPending;

  const _send = () => {
    // Asked at the moment of the tap. `disabled` takes effect only with the next drawing, so a
    // quick second tap can still get this far and would send the suggestion twice.
    if (send.isRunning()) return;
    setErrorText(null);
    // The trimmed text is what gets measured and sent, so spaces cannot make up the length: "  ab
    // " is six characters in the counter but becomes "ab", two, and is refused. The draft keeps
    // the spaces as typed.
    const body = text.trim();
    if (body.length < 3) {
      setInvalid(MSG_TOO_SHORT);
      return;
    }
    setInvalid(null);
    // Reports success in two cases: the suggestion has arrived, or it waits for the connection,
    // which the boolean tells. Both close the form.
    send.mutate(body, {
      onSuccess: (waiting) => {
        // The draft outlives the screen, so it has to be emptied here; otherwise the suggestion
        // just sent would be back in the field at the next visit.
        setText('');
        showSnack(waiting ? MSG_THANKS_WAITING : MSG_THANKS);
        navigation.goBack();
      },
      // The message about the `body` field is more exact and wins over the general one; a failure
      // that is not an ApiException gets MSG_UNEXPECTED. The draft is left alone, so another press
      // sends the same text again.
      onError: (failure) =>
        setErrorText(
          failure instanceof ApiException
            ? (failure.fieldErrors.body ?? failure.message)
            : MSG_UNEXPECTED,
        ),
    });
  };

  // `keyboardShouldPersistTaps` lets a tap on the send button count while the keyboard is open; by
  // default the first tap would only close the keyboard. The empty view shown when there is no
  // message takes up the same width as the message, which holds the counter at the end of its row.
  return (
    <Screen testID="suggestions-screen">
      <AppBar title="المقترحات" onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>اقتراحك يهمنا: صنف تريد توفيره، أو ملاحظة على الخدمة.</Text>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          placeholder="اكتب اقتراحك هنا…"
          multiline
          numberOfLines={5}
          maxLength={MAX_SUGGESTION}
          error={invalid !== null}
          outlineColor={colors.line}
          activeOutlineColor={colors.ink}
          outlineStyle={{ borderRadius: radii.input, borderWidth: 1.5 }}
          style={styles.input}
          testID="suggestion-text"
        />
        <View style={styles.under}>
          {invalid !== null ? (
            <HelperText type="error" visible style={styles.flex}>
              {invalid}
            </HelperText>
          ) : (
            <View style={styles.flex} />
          )}
          <Text style={styles.counter}>{`${text.length}/${MAX_SUGGESTION}`}</Text>
        </View>
        {errorText !== null ? (
          <Text style={styles.error} testID="suggestion-error">
            {errorText}
          </Text>
        ) : null}
        <Button
          mode="contained"
          onPress={_send}
          disabled={sending}
          {...filledButton}
          style={[filledButton.style, styles.send]}
          icon={({ size, color }) =>
            sending ? (
              <ActivityIndicator size={18} color={color} />
            ) : (
              <MaterialIcons name="send" size={size} color={color} />
            )
          }
          testID="suggestion-send"
        >
          إرسال الاقتراح
        </Button>
      </ScrollView>
    </Screen>
  );
}

/**
 * The input starts at 120 high and may grow with its text up to 200, so a long suggestion does not
 * push the send button ever further down.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: space.xl },
  intro: { color: colors.textSecondary, fontSize: 14, lineHeight: 22 },
  input: {
    marginTop: space.mdPlus,
    backgroundColor: colors.surface,
    minHeight: 120,
    maxHeight: 200,
  },
  under: { flexDirection: 'row', alignItems: 'center' },
  counter: { color: colors.textSecondary, fontSize: 12, paddingHorizontal: space.xs },
  error: { marginTop: space.sm, color: colors.red, fontWeight: '700' },
  send: { marginTop: space.md },
});
