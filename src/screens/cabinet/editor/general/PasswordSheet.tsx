import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { backgroundColorElements, defaultColor } from '../../../../utils/colors';
import { PASSWORD_RULES, passwordRuleFlags } from '../editorRules';
import { SlideSheet, useSheetSlide } from '../../shared/SlideSheet';

const PASSWORD_MAX = 50;
const MET = '#6FC928';
const UNMET_FIRST = '#FF3B30';

type Props = {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Hands the new password to the editor, exactly as typed. */
  onDone: (password: string) => void;
};

/** The new-password sheet with its five rules; "Сохранить" shows only while all are met. */
export function PasswordSheet({ open, setOpen, onDone }: Props): ReactElement {
  const window = useWindowDimensions();
  const slide = useSheetSlide(open, window.height);
  const [text, setText] = useState('');
  const flags = passwordRuleFlags(text);
  const allMet = flags.every(Boolean);

  const save = () =>
    slide.slideDown(() => {
      onDone(text);
      setOpen(false);
    });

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
        onChangeText={(next) => setText(next.slice(0, PASSWORD_MAX))}
      />
      <Text style={styles.counter}>{`${text.length}/${PASSWORD_MAX}`}</Text>
      <Text style={styles.lead}>пароль должен содержать:</Text>
      <View accessibilityRole="list">
        {PASSWORD_RULES.map((rule, index) => {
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
          style={styles.save}
          onPress={save}
        >
          <Text style={styles.saveText}>Сохранить</Text>
        </Pressable>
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
});
