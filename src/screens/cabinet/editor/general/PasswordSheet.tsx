/*
 * Takes a new password, checks it against the shared rules on each keystroke and saves it on
 * request. The typed text is the single source: rule flags, colours and the save button are
 * derived from it in every render. Saving goes through submit, which waits for the answer and then
 * either shows the reason in the open sheet or clears the text and slides down. The cross closes
 * without saving.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { backgroundColorElements, defaultColor } from '../../../../utils/colors';
import { PASSWORD_RULES, passwordRuleFlags } from '../editorRules';
import { SlideSheet, useSheetSlide } from '../../shared/SlideSheet';

/**
 * Counted in UTF-16 units, the measure of maxLength, slice and text.length alike, so the counter
 * cannot pass 50/50.
 */
const PASSWORD_MAX = 50;
const MET = '#6FC928';
/**
 * Marks the first rule while it is unmet, and also colours the failure line.
 */
const UNMET_FIRST = '#FF3B30';

type Props = {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Saves the password exactly as typed; resolves to why it failed, or undefined once saved. */
  save: (password: string) => Promise<string | undefined>;
};

/** The new-password sheet with its five rules; "Сохранить" shows only while all are met. */
export function PasswordSheet({ open, setOpen, save }: Props): ReactElement {
  const window = useWindowDimensions();
  const slide = useSheetSlide(open, window.height);
  const [text, setText] = useState('');
  // Read by position: flags[i] must answer PASSWORD_RULES[i], so the two have to keep the same
  // order.
  const flags = passwordRuleFlags(text);
  const allMet = flags.every(Boolean);

  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  // the sheet closes only once the backend has taken the password, and says why otherwise
  const submit = async () => {
    // The button reports itself as disabled only to accessibility and still reacts to presses;
    // this check is what ignores a tap while a save is running.
    if (saving) return;
    setSaving(true);
    // The old reason goes away before the new attempt, so it does not stand beside "Сохранение…".
    setFailure(undefined);
    const reason = await save(text);
    // Reset before the result is looked at, so the button works again after a refusal too.
    setSaving(false);
    if (reason !== undefined) {
      // The text is kept, so the user can correct it or retry without typing it again.
      setFailure(reason);
      return;
    }
    setText('');
    slide.slideDown(() => setOpen(false));
  };

  return (
    <SlideSheet
      slide={slide}
      title="Новый пароль"
      onCross={() => slide.slideDown(() => setOpen(false))}
      testID="password-sheet"
    >
      <TextInput
        testID="password-sheet-input"
        accessibilityLabel="Новый пароль"
        style={[styles.input, { color: allMet ? '#FFFFFF' : defaultColor }]}
        placeholder="Введите пароль"
        placeholderTextColor="#7A797A"
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={PASSWORD_MAX}
        value={text}
        onChangeText={(next) => {
          // Cuts again besides maxLength, so the state keeps the limit whatever text arrives: 53
          // units are stored as the first 50.
          setText(next.slice(0, PASSWORD_MAX));
          // The reason was about the earlier text, so any edit removes it.
          setFailure(undefined);
        }}
      />
      <Text style={styles.counter}>{`${text.length}/${PASSWORD_MAX}`}</Text>
      <Text style={styles.lead}>пароль должен содержать:</Text>
      <View accessibilityRole="list">
        {PASSWORD_RULES.map((rule, index) => {
          // Three outcomes: a met rule is green (#6FC928), an unmet rule at index 0 is red
          // (#FF3B30), and an unmet rule at index 1 or later takes defaultColor.
          const color = flags[index] ? MET : index === 0 ? UNMET_FIRST : defaultColor;
          return (
            <Text
              key={rule.text}
              testID={`password-rule-${index}`}
              style={[styles.rule, { color }]}
              accessibilityState={{ checked: flags[index] }}
            >
              {rule.text}
            </Text>
          );
        })}
      </View>
      {allMet ? (
        <Pressable
          testID="password-sheet-save"
          accessibilityRole="button"
          accessibilityLabel="Сохранить"
          accessibilityState={{ busy: saving, disabled: saving }}
          style={[styles.save, saving && styles.saving]}
          onPress={() => void submit()}
        >
          <Text style={styles.saveText}>{saving ? 'Сохранение…' : 'Сохранить'}</Text>
        </Pressable>
      ) : null}
      {failure !== undefined ? (
        <Text style={styles.failure} testID="password-sheet-failure" accessibilityRole="alert">
          {`Не сохранено: ${failure}`}
        </Text>
      ) : null}
    </SlideSheet>
  );
}

const styles = StyleSheet.create({
  input: { height: 50, borderRadius: 10, backgroundColor: backgroundColorElements, fontSize: 15, paddingHorizontal: 14 },
  counter: { color: '#7A797A', fontSize: 13, alignSelf: 'flex-end', marginTop: 8 },
  lead: { color: '#FFFFFF', fontSize: 15, marginTop: 12, marginBottom: 6 },
  rule: { fontSize: 14, lineHeight: 22 },
  save: {
    height: 50,
    borderRadius: 10,
    backgroundColor: defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  saving: { opacity: 0.6 },
  failure: { color: UNMET_FIRST, fontSize: 14, marginTop: 12 },
});
