/*
 * Draws a venue's contacts as a column of rows, each with an icon beside its text. An entry's type
 * picks the icon through contactIcon, while contactLink turns the type and text into an address
 * and a spoken label. A row with a link passes that address to openUrl when pressed; a row without
 * one is plain text.
 */
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { openUrl } from '../../platform/openUrl';
import { contactLink } from './contactLinks';
import type { Contact } from './fetchVenue';

type Icon = { source: ImageSourcePropType; width: number; height: number };

/**
 * Keys match exactly, case included: "whatsApp" finds its picture, "whatsapp" gets the browser
 * icon.
 */
const ICONS: Record<string, Icon> = {
  telegram: { source: require('../../img/telegram.png'), width: 20, height: 20 },
  whatsApp: { source: require('../../img/whatsApp.png'), width: 20, height: 20 },
  viber: { source: require('../../img/viber.png'), width: 19, height: 20 },
  phone: { source: require('../../img/phone.png'), width: 20, height: 20 },
  email: { source: require('../../img/mail.png'), width: 20, height: 18 },
};
const BROWSER: Icon = { source: require('../../img/browser.png'), width: 20, height: 18 };

/** The icon of a contact type; any type not listed is a web address. */
export function contactIcon(type: string): Icon {
  // The own-property test keeps out names inherited from Object: for "constructor" a bare
  // ICONS[type] would return a function with no source to draw.
  return Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type] : BROWSER;
}

/** The venue's contacts; a touch on one opens what its type calls for (see contactLink). */
export function ContactsList({ contacts }: { contacts: readonly Contact[] }): ReactElement {
  return (
    <View style={styles.root}>
      <Text style={styles.heading}>Контакты</Text>
      {contacts.map((entry, index) => {
        const icon = contactIcon(entry.type);
        // A missing link is an ordinary result: the row then offers no touch, and its text is
        // selectable so that it can still be copied.
        const link = contactLink(entry.type, entry.contact);
        // The index belongs in the key because one type may occur twice: two phones become
        // "phone-0" and "phone-1".
        return (
          <View key={`${entry.type}-${index}`} style={styles.row} testID={`contact-${index}`}>
            <Image source={icon.source} style={{ width: icon.width, height: icon.height }} accessible={false} />
            {link ? (
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={link.label}
                onPress={() => void openUrl(link.url)}
                style={styles.textBox}
              >
                <Text style={styles.text}>{entry.contact}</Text>
              </Pressable>
            ) : (
              <View style={styles.textBox}>
                <Text style={styles.text} selectable>
                  {entry.contact}
                </Text>
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 30 },
  heading: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  textBox: { flex: 1, marginLeft: 14, paddingVertical: 8 },
  text: { color: '#CFCFCF', fontSize: 16 },
});
