/*
 * Types the login screen's navigation as its own stack combined with the surrounding tabs, so it
 * can move within either.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { LoginStackParams, TabParams } from '../../../app/routes';

export type LoginScreenProps = CompositeScreenProps<
  NativeStackScreenProps<LoginStackParams, 'Login'>,
  { navigation: BottomTabNavigationProp<TabParams>; route: never }
>;

export type LoginScreenNavigation = LoginScreenProps['navigation'];
