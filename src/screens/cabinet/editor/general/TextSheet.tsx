import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions } from 'react-native';

import { backgroundColorElements } from '../../../../utils/colors';
import { decodePercentText } from '../../../../utils/decodePercentText';
import { SlideSheet, useSheetSlide } from '../../shared/SlideSheet';

type Props = {
  testID: string;
  title: string;
  maxLength: number;
  open: boolean;
  setOpen: (open: boolean) => void;
  /** The editor's text when the editor opened. */
  initialText: string | null | undefined;
  /** Hands the text over to the editor. */
  onDone: (text: string) => void;
};

/**
 * The description and bonus sheets: typed text is percent-decoded as it is typed (so "%41"
 * becomes "A"); closing always hands the text over.
 */
export function TextSheet(props: Props): ReactElement {
  const window = useWindowDimensions();
  const slide = useSheetSlide(props.open, window.height);
  const [text, setText] = useState(props.initialText ?? '');

  const close = () =>
    slide.slideDown(() => {
      props.onDone(decodePercentText(text));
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
        maxLength={props.maxLength}
        value={text}
        onChangeText={(next) => setText(decodePercentText(next).slice(0, props.maxLength))}
      />
      <Text style={styles.counter} testID={`${props.testID}-counter`}>
        {`${text.length}/${props.maxLength}`}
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
