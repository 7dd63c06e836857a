/*
 * Draws a venue's general data as a column of rows: typed fields for the name and login, buttons
 * that open sheets, and a list of contacts. Name, login, sheet flags and refusals arrive through
 * props, while city, address, description, promo and contacts are read from the company store. No
 * state is kept here: a keystroke or press goes to a callback, and what it changed comes back on a
 * later render. In the moderator's form the same password row is drawn alone and the rest is
 * skipped.
 */
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SearchIcon } from '../../../../icons/SearchIcon';
import { categoriesState } from '../../../../state/categoriesState';
import { companyAdmin } from '../../../../state/companyAdmin';
import type { ContactRecord } from '../../../../state/companyAdmin';
import { getIconPlace } from '../../../../utils/categoryIcons';
import { backgroundColorElements, defaultColor } from '../../../../utils/colors';
import { contactPicture } from './contactIcons';
import { decorative } from '../../shared/decorative';
import type { SheetFlags, SheetName } from '../useVenueEditor';

const arrowDown = require('../../../../img/arrowDown.png');
const locationMap = require('../../../../img/locationMap.png');
const redCross = require('../../../../img/redCross.png');

type Props = {
  /** The moderator's form: only the password row. */
  passwordOnly: boolean;
  /**
   * The text shown in the field, so `setName` has to feed every change back here or the typing
   * will not stay.
   */
  name: string;
  setName: (name: string) => void;
  /** Why the name is not saved, under the field. */
  nameProblem?: string;
  login: string;
  /**
   * Runs on every change of the text; the blur callback below is separate, so a half-typed login
   * passes through here too.
   */
  setLogin: (login: string) => void;
  /** The login field lost focus: a valid login goes now. */
  commitLogin: () => void;
  /** What is wrong with the login as typed, or why it was refused ("Логин занят"). */
  loginMessage?: string;
  /** Why the backend refused a change of one of the sheet fields, under its row. */
  refused?: Partial<Record<'description' | 'promo' | 'cityId' | 'categoryId', string>>;
  /**
   * Serves twice: as the text of the category row and as the key by which the category, and so its
   * icon, is looked up by name.
   */
  categoryLabel: string;
  /**
   * Which sheets are open now; the row buttons read a flag here and ask `setSheet` for its
   * opposite.
   */
  sheets: SheetFlags;
  setSheet: (sheet: SheetName, open: boolean) => void;
  /**
   * The address row calls this directly instead of going through the sheet flags.
   */
  openAddress: () => void;
  /**
   * Gets the whole record, straight from the press on the cross: no question is asked on this
   * side.
   */
  removeContact: (contact: ContactRecord) => void;
};

/**
 * A pressable row shared by all the sheet and address buttons. Its `label` is what a screen reader
 * says for the row, so callers put the current value into it, not just the field's title.
 */
function RowButton(props: {
  testID: string;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
  /**
   * Raises the minimum height from 50 to 100 and moves the content to the top, for text that runs
   * over several lines.
   */
  tall?: boolean;
}): ReactElement {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={[styles.row, props.tall && styles.tallRow]}
      onPress={props.onPress}
    >
      {props.children}
    </Pressable>
  );
}

/** A typed row whose placeholder is its label, with what is wrong with it underneath. */
function FieldRow(props: {
  testID: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Passed for the login alone; the name row leaves it out.
   */
  onBlur?: () => void;
  /**
   * Undefined, not an empty string, stands for "nothing wrong": the border, the smaller margin and
   * the alert line all depend on that one test.
   */
  message?: string;
}): ReactElement {
  // A fragment keeps the field and its message as siblings in the column. With a message the
  // field's bottom margin drops from 10 to 4, so the text sits close to its field, and the
  // message's own margin of 10 restores the gap to the next row.
  return (
    <>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.label}
        accessibilityHint={props.message}
        style={[styles.row, styles.text, props.message !== undefined && styles.fieldWithMessage]}
        placeholder={props.label}
        placeholderTextColor="#7A797A"
        value={props.value}
        onChangeText={props.onChange}
        onBlur={props.onBlur}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {props.message !== undefined ? (
        <Text style={styles.fieldMessage} testID={`${props.testID}-message`} accessibilityRole="alert">
          {props.message}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The refusal line under a sheet row, which has no text field of its own to carry the message.
 */
function RowMessage({ testID, text }: { testID: string; text: string | undefined }): ReactElement | null {
  if (text === undefined) return null;
  // Only the first letter is raised and the rest is left as it came: "текст длинный" shows as
  // "Текст длинный". An empty text passes through without an error, since `charAt(0)` then gives
  // an empty string.
  return (
    <Text style={styles.fieldMessage} testID={testID} accessibilityRole="alert">
      {text.charAt(0).toUpperCase() + text.slice(1)}
    </Text>
  );
}

/** The "Общие" tab: the venue's general data, or for a moderator the password row alone. */
export function GeneralTab(props: Props): ReactElement {
  const { sheets, setSheet } = props;
  // The store reads stand above the `passwordOnly` return on purpose: hooks have to run in the
  // same order on every render, even if the flag changes while the tab is mounted.
  const cityName = companyAdmin((s) => s.value.cityName);
  const address = companyAdmin((s) => s.value.address);
  const description = companyAdmin((s) => s.value.description);
  const promo = companyAdmin((s) => s.value.promo);
  const contacts = companyAdmin((s) => s.value.contacts);
  const categories = categoriesState((s) => s.value);
  // Builds a press handler for one sheet. It negates the flag as this render saw it: with
  // `sheets.city` false, the press calls `setSheet('city', true)`.
  const toggle = (sheet: SheetName) => () => setSheet(sheet, !sheets[sheet]);

  // Made before the branch because both forms use it: alone for the moderator, third in the full
  // column.
  const passwordRow = (
    <RowButton testID="general-password" label="Создать пароль" onPress={toggle('password')}>
      <Text style={styles.text}>Создать пароль</Text>
    </RowButton>
  );
  if (props.passwordOnly) return <View style={styles.root}>{passwordRow}</View>;

  // The match is by exact name. When no category fits, for example while the list is still empty,
  // the label is shown anyway and the icon's box stays blank at its width of 28, so the text does
  // not shift.
  const category = categories.find((entry) => entry.name === props.categoryLabel);
  // A null or undefined text becomes an empty string, so one truth test decides the spoken label,
  // the placeholder and the dim colour of the row.
  const descriptionText = description ?? '';
  const promoText = promo ?? '';

  return (
    <View style={styles.root} testID="general-tab">
      <FieldRow
        testID="general-name"
        label="Название"
        value={props.name}
        onChange={props.setName}
        message={props.nameProblem}
      />
      <FieldRow
        testID="general-login"
        label="Логин"
        value={props.login}
        onChange={props.setLogin}
        onBlur={props.commitLogin}
        message={props.loginMessage}
      />
      {passwordRow}
      <RowButton testID="general-category" label={`Категория: ${props.categoryLabel}`} onPress={toggle('category')}>
        <View style={styles.icon}>{category ? getIconPlace(category.slug) : null}</View>
        <Text style={[styles.text, styles.grow]}>{props.categoryLabel}</Text>
        <Image source={arrowDown} style={styles.arrowDown} {...decorative} />
      </RowButton>
      <RowMessage testID="general-category-message" text={props.refused?.categoryId} />
      <RowButton testID="general-city" label={`Город: ${cityName || 'не выбран'}`} onPress={toggle('city')}>
        <Text style={[styles.text, styles.grow, !cityName && styles.dim]} numberOfLines={1}>
          {cityName || 'Город'}
        </Text>
        <SearchIcon color="#FFFFFF" />
      </RowButton>
      <RowMessage testID="general-city-message" text={props.refused?.cityId} />
      <RowButton testID="general-address" label={`Адрес: ${address || 'не указан'}`} onPress={props.openAddress}>
        <Text style={[styles.text, styles.grow, !address && styles.dim]} numberOfLines={1}>
          {address || 'Адрес'}
        </Text>
        <Image source={locationMap} style={styles.locationMap} {...decorative} />
      </RowButton>
      <RowButton testID="general-description" label={descriptionText ? `Описание: ${descriptionText}` : 'Описание'} onPress={toggle('description')} tall>
        <Text style={[styles.text, styles.grow, !descriptionText && styles.dim]}>{descriptionText || 'Описание'}</Text>
      </RowButton>
      <RowMessage testID="general-description-message" text={props.refused?.description} />
      <RowButton testID="general-bonus" label={promoText ? `Бонус: ${promoText}` : 'Бонус'} onPress={toggle('bonus')}>
        <Text style={[styles.text, styles.grow, !promoText && styles.dim]}>{promoText || 'Бонус'}</Text>
      </RowButton>
      <RowMessage testID="general-bonus-message" text={props.refused?.promo} />
      <Text style={styles.heading} accessibilityRole="header">
        Контакты
      </Text>
      {(contacts ?? []).map((contact) => {
        // The size comes with the picture, as the icons differ in proportions; an unknown type
        // gets the web icon instead of failing.
        const picture = contactPicture(contact.type);
        // The id is the row's key and is part of both test ids, so it has to be distinct within
        // the list.
        return (
          <View key={String(contact.id)} style={styles.row} testID={`contact-${contact.id}`}>
            <Image
              source={picture.source}
              style={{ width: picture.width, height: picture.height }}
              accessibilityLabel={picture.label}
            />
            <View style={styles.divider} />
            <Text style={[styles.text, styles.grow]} numberOfLines={1}>
              {contact.contact}
            </Text>
            <Pressable
              testID={`contact-delete-${contact.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Удалить контакт ${contact.contact}`}
              hitSlop={10}
              onPress={() => props.removeContact(contact)}
            >
              <Image source={redCross} style={styles.redCross} {...decorative} />
            </Pressable>
          </View>
        );
      })}
      <Pressable
        testID="general-add-contact"
        accessibilityRole="button"
        accessibilityLabel="Добавить контакт"
        style={styles.addContact}
        onPress={toggle('contact')}
      >
        <Text style={styles.addContactText}>Добавить контакт</Text>
      </Pressable>
    </View>
  );
}

/**
 * Where a row combines several of these in an array, the later entry wins: `dim` overrides the
 * white of `text`, and `tallRow` overrides the centring and height of `row`.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 40 },
  row: {
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: backgroundColorElements,
    paddingHorizontal: 16,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  tallRow: { minHeight: 100, alignItems: 'flex-start', paddingVertical: 14 },
  text: { color: '#FFFFFF', fontSize: 15 },
  dim: { color: '#7A797A' },
  fieldWithMessage: { marginBottom: 4, borderWidth: 1, borderColor: '#FF6B5E' },
  fieldMessage: { color: '#FF6B5E', fontSize: 13, marginBottom: 10, marginLeft: 4 },
  grow: { flex: 1 },
  icon: { width: 28, alignItems: 'center', marginRight: 8 },
  arrowDown: { width: 18, height: 7 },
  locationMap: { width: 18, height: 20 },
  heading: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginTop: 14, marginBottom: 12 },
  divider: { width: 1, height: 24, backgroundColor: '#3A3A3C', marginHorizontal: 12 },
  redCross: { width: 14, height: 14 },
  addContact: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  addContactText: { color: defaultColor, fontSize: 15, fontWeight: '600' },
});
