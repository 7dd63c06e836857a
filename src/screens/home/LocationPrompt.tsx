/*
 * Shows the request for location access as a modal card whose content comes from
 * locationPromptSteps. The step number in the local store picks the step, and the buttons call
 * flows that change that store, so the card redraws with the next step. Whether the device has a
 * settings page to open decides the texts and, with the platform, whether the guest may put the
 * question off. The component changes nothing by itself.
 */
import { Alert, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isIos } from '../../platform/device';
import { canOpenAppSettings } from '../../platform/openUrl';
import { backgroundColorAppMain, backgroundColorElements, defaultColor } from '../../utils/colors';
import { GeoCarousel } from './GeoCarousel';
import type { HomeFlows } from './homeFlows';
import { useHomeLocal } from './homeLocalState';
import type { HomeLocalStore } from './homeLocalState';
import { locationPromptSteps, promptOffersWayOut, SITE_STILL_CLOSED_TEXT } from './locationPromptSteps';

type Props = { local: HomeLocalStore; flows: HomeFlows };

/** The three-step location prompt over the whole screen. It has no close control. */
export function LocationPrompt({ local, flows }: Props) {
  const shown = useHomeLocal(local, (s) => s.promptShown);
  const stepNumber = useHomeLocal(local, (s) => s.promptStep);
  // The flag is shown on the last step alone. If it's still set after the guest moves to another
  // step, the line stays hidden there.
  const stillClosed = useHomeLocal(local, (s) => s.promptStillClosed && s.promptStep === 2);
  // The number is used directly as an index, and step.title is read without a check, so the store
  // must hold an existing step. The tests walk through 0, 1 and 2.
  const step = locationPromptSteps(canOpenAppSettings)[stepNumber];
  // A way out needs two things: this flag and a bottomText on the current step. On Android with a
  // settings page the tests find no such button, while without a settings page it is offered.
  const wayOut = promptOffersWayOut(isIos(), canOpenAppSettings);

  // visible follows the store, so Android's back button, which calls onRequestClose, raises an
  // alert and leaves the prompt standing. The main button goes where the step says through
  // mainTarget, while the link leads to step 1 from wherever it appears. Instruction lines serve
  // as their own keys, so two equal lines in one step would clash. The pictures sit inside the
  // instructions block and don't show for a step that has no instructions.
  return (
    <Modal
      visible={shown}
      accessibilityLabel="Доступ к геопозиции"
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => Alert.alert('Modal has been closed.')}
    >
      <View style={styles.backdrop} testID="location-prompt">
        <ScrollView contentContainerStyle={styles.scroll} bounces={false}>
          <View style={styles.card} testID={`location-prompt-step-${stepNumber}`}>
            {step.title ? (
              <Text style={[styles.title, step.titleCentred ? styles.centred : styles.left]}>{step.title}</Text>
            ) : null}
            {step.text ? <Text style={[styles.text, step.title ? styles.textAfterTitle : null]}>{step.text}</Text> : null}
            {step.instructions ? (
              <View style={styles.instructions}>
                {step.instructions.map((line, i) => (
                  <View key={line} style={styles.instruction}>
                    <View style={styles.number}>
                      <Text style={styles.numberText}>{i + 1}</Text>
                    </View>
                    <Text style={styles.instructionText}>{line}</Text>
                  </View>
                ))}
                {step.pictures ? <GeoCarousel /> : null}
              </View>
            ) : null}
            {stillClosed ? (
              <Text style={styles.stillClosed} accessibilityLiveRegion="polite" testID="location-prompt-still-closed">
                {SITE_STILL_CLOSED_TEXT}
              </Text>
            ) : null}
            <Pressable
              onPress={() => void flows.advanceLocationPrompt(step.mainTarget)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              accessibilityRole="button"
              testID="location-prompt-main"
            >
              <Text style={styles.buttonText}>{step.mainButton}</Text>
            </Pressable>
            {step.link ? (
              <Pressable onPress={() => void flows.advanceLocationPrompt(1)} accessibilityRole="link" hitSlop={6}>
                <Text style={styles.link}>{step.link}</Text>
              </Pressable>
            ) : null}
            {wayOut && step.bottomText ? (
              <Pressable
                onPress={() => void flows.remindLater()}
                accessibilityRole="button"
                hitSlop={6}
                testID="location-prompt-later"
              >
                <Text style={styles.later}>{step.bottomText}</Text>
              </Pressable>
            ) : null}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * flexGrow with centring places a short card in the middle of the screen, yet lets a card taller
 * than the screen scroll; a fixed flex of 1 on the content would get in the way of that. The round
 * shapes rely on a radius of half the height: 12 for the 24 point number and 25 for the 50 point
 * button, so the two values must change together.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.82)' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: {
    borderRadius: 20,
    paddingHorizontal: 22,
    paddingTop: 26,
    paddingBottom: 18,
    backgroundColor: backgroundColorAppMain,
    borderWidth: 1,
    borderColor: '#2A2A2C',
  },
  title: { color: '#FFFFFF', fontSize: 19, fontWeight: '700', lineHeight: 26 },
  centred: { textAlign: 'center' },
  left: { textAlign: 'left' },
  text: { color: '#D0D0D3', fontSize: 15, lineHeight: 22 },
  textAfterTitle: { marginTop: 14 },
  instructions: { marginTop: 18 },
  instruction: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  number: {
    width: 24,
    height: 24,
    borderRadius: 12,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: backgroundColorElements,
  },
  numberText: { color: defaultColor, fontSize: 13, fontWeight: '700' },
  instructionText: { flex: 1, color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  button: {
    marginTop: 24,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: defaultColor,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  link: { color: '#BFBFBF', fontSize: 14, textAlign: 'center', marginTop: 18, textDecorationLine: 'underline' },
  later: { color: '#7A797A', fontSize: 15, textAlign: 'center', marginTop: 18 },
  stillClosed: { color: defaultColor, fontSize: 14, textAlign: 'center', marginTop: 8 },
});
