import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CompanyScreen } from '../screens/company/CompanyScreen';
import { MapScreen } from '../screens/map/MapScreen';
import type { MapStackParams } from './routes';

const MapStack = createNativeStackNavigator<MapStackParams>();

/** The map tab, loaded when it is first opened; the venue page comes in the same file (`guestStacks.ts`). */
export function MapStackScreen() {
  return (
    <MapStack.Navigator
      screenOptions={{ headerShown: false, fullScreenGestureEnabled: true, contentStyle: { backgroundColor: '#000000' } }}
    >
      <MapStack.Screen name="Map" component={MapScreen} />
      {/* The venue page as a sheet over the map: the page draws its own top band. */}
      <MapStack.Screen
        name="Company"
        component={CompanyScreen}
        options={{
          presentation: 'transparentModal',
          animation: 'slide_from_bottom',
          contentStyle: { backgroundColor: 'transparent' },
        }}
      />
    </MapStack.Navigator>
  );
}
