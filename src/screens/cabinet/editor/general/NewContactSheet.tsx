/*
 * Collects a contact's type and text and creates the contact when the sheet is closed, as there is
 * no separate save button. The draft lives in local state: the type button opens a short list of
 * icons, and the input limits its text through the shared editor rules. Closing first hands a
 * non-empty draft to createContact, then slides down and resets the draft in the slide's callback.
 */
import { useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { backgroundColorElements } from '../../../../utils/colors';
import { characterCount, withinLimit } from '../editorRules';
import { CONTACT_PICTURES, CONTACT_TYPES, typeButtonPicture } from './contactIcons';
import { SlideSheet, useSheetSlide } from '../../shared/SlideSheet';

/** The backend's limit of a contact's text. */
export const CONTACT_MAX = 100;

type Props = {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Starts the contact's creation; the sheet does not wait for the answer. */
  createContact: (type: string, text: string) => void;
};

/** The new-contact sheet: a type and a text; closing it with a text adds the contact. */
export function NewContactSheet({ open, setOpen, createContact }: Props): ReactElement {
  const window = useWindowDimensions();
  const slide = useSheetSlide(open, window.height);
  const [text, setText] = useState('');
  // The empty string stands for no choice yet: typeButtonPicture then answers with the arrow and
  // the label "Тип не выбран".
  const [type, setType] = useState('');
  const [typesOpen, setTypesOpen] = useState(false);
  const button = typeButtonPicture(type);

  // Creation is called ahead of the slide, with the text and type of the current render, so
  // clearing them in the callback does not affect what was sent. An empty text only closes the
  // sheet. A text entered without picking a type goes over with type ''.
  const close = () => {
    if (text) createContact(type, text);
    slide.slideDown(() => {
      // The draft is cleared by hand because the component's state outlives a closed sheet as long
      // as it stays mounted; otherwise the next opening would show the old contact.
      setText('');
      setType('');
      setTypesOpen(false);
      setOpen(false);
    });
  };

  return (
    <SlideSheet slide={slide} title="Контакты" onCross={close} testID="contact-sheet">
      <View style={styles.row}>
        <Pressable
          testID="contact-sheet-type"
          accessibilityRole="button"
          accessibilityLabel={`Тип контакта: ${button.label}`}
          style={styles.typeButton}
          onPress={() => setTypesOpen((shown) => !shown)}
        >
          <Image source={button.source} style={{ width: button.width, height: button.height }} />
        </Pressable>
        <View style={styles.divider} />
        <TextInput
          testID="contact-sheet-input"
          accessibilityLabel="Контакт"
          style={styles.input}
          placeholder="Введите данные"
          placeholderTextColor="#7A797A"
          autoCorrect={false}
          autoCapitalize="none"
          value={text}
          onChangeText={(next) => setText((previous) => withinLimit(next, previous, CONTACT_MAX))}
        />
      </View>
      <Text style={styles.counter} testID="contact-sheet-counter">{`${characterCount(text)}/${CONTACT_MAX}`}</Text>
      {typesOpen ? (
        <View style={styles.types} testID="contact-sheet-types">
          {CONTACT_TYPES.map((entry) => {
            // Indexed directly, without a fallback: entry comes from CONTACT_TYPES, and the
            // record's type demands a picture for each of those.
            const picture = CONTACT_PICTURES[entry];
            return (
              <Pressable
                key={entry}
                testID={`contact-type-${entry}`}
                accessibilityRole="button"
                accessibilityLabel={picture.label}
                style={styles.typeOption}
                onPress={() => {
                  setType(entry);
                  // Picking a type folds the list; the text typed so far is left alone.
                  setTypesOpen(false);
                }}
              >
                <Image source={picture.source} style={{ width: picture.width, height: picture.height }} />
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </SlideSheet>
  );
}

/**
 * The type list has the same width of 56 as the type button, so its icons line up under it; change
 * both together.
 */
const styles = StyleSheet.create({
  counter: { color: '#7A797A', fontSize: 13, alignSelf: 'flex-end', marginTop: 8 },
  row: {
    height: 50,
    borderRadius: 10,
    backgroundColor: backgroundColorElements,
    flexDirection: 'row',
    alignItems: 'center',
  },
  typeButton: { width: 56, height: 50, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, height: 24, backgroundColor: '#3A3A3C' },
  input: { flex: 1, color: '#FFFFFF', fontSize: 15, paddingHorizontal: 14, height: 50 },
  types: { width: 56, borderRadius: 10, backgroundColor: backgroundColorElements, marginTop: 6, paddingVertical: 4 },
  typeOption: { height: 40, alignItems: 'center', justifyContent: 'center' },
});
