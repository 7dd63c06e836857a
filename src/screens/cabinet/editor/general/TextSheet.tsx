import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions } from 'react-native';

import { backgroundColorElements } from '../../../../utils/colors';
import { characterCount, withinLimit } from '../editorRules';
import { SlideSheet, useSheetSlide } from '../../shared/SlideSheet';

type Props = {
  testID: string;
  title: string;
  maxLength: number;
  open: boolean;
  setOpen: (open: boolean) => void;
  /** The venue's text as it stands (or as it waits to be saved); the sheet opens on it. */
  initialText: string | null | undefined;
  /** Hands the text over to the editor. */
  onDone: (text: string) => void;
};

/**
 * The description and bonus sheets: plain text, counted in characters as the backend counts
 * them; a text past the limit is not taken. Closing always hands the text over.
 */
export function TextSheet(props: Props): ReactElement {
  const window = useWindowDimensions();
  const slide = useSheetSlide(props.open, window.height);
  const [text, setText] = useState(props.initialText ?? '');
  // each opening starts on the venue's text as it stands now
  const [wasOpen, setWasOpen] = useState(props.open);
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) setText(props.initialText ?? '');
  }

  const close = () =>
    slide.slideDown(() => {
      props.onDone(text);
      props.setOpen(false);
    });

  return (
    <SlideSheet slide={slide} title={props.title} onCross={close} testID={props.testID}>
      <TextInput
        testID={`${props.testID}-input`}
        accessibilityLabel={props.title}
        style={styles.input}
        placeholder="Введите описание"
        placeholderTextColor="#7A797A"
        multiline
        value={text}
        onChangeText={(next) => setText((previous) => withinLimit(next, previous, props.maxLength))}
      />
      <Text style={styles.counter} testID={`${props.testID}-counter`}>
        {`${characterCount(text)}/${props.maxLength}`}
      </Text>
    </SlideSheet>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 140,
    borderRadius: 10,
    backgroundColor: backgroundColorElements,
    color: '#FFFFFF',
    fontSize: 15,
    padding: 14,
    textAlignVertical: 'top',
  },
  counter: { color: '#7A797A', fontSize: 13, alignSelf: 'flex-end', marginTop: 8 },
});
