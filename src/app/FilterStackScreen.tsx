/*
 * Gives the filter screen a native stack of its own with a single route, no header and a dark
 * background, so that it can serve as a tab's component.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { FilterScreen } from '../screens/filter/FilterScreen';
import type { FilterStackParams } from './routes';

const FilterStack = createNativeStackNavigator<FilterStackParams>();

/** The filter tab, loaded when it is first opened. */
export function FilterStackScreen() {
  return (
    <FilterStack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#101010' } }}>
      <FilterStack.Screen name="Filter" component={FilterScreen} />
    </FilterStack.Navigator>
  );
}
