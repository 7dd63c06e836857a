/*
 * Puts the home screen together from parts that share one local store and one set of flows, both
 * handed out by useHomeScreen. The top is either the city chooser or the header with the category
 * bar, while the list and its overlays stay below in both cases. User actions go down as flows,
 * and their results come back through the local store, the app parameters and the sections given
 * to the list. The two prompts are modals, mounted when their conditions hold.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CitiesList } from '../../components/CitiesList';
import { CompanyTypeNav } from '../../components/CompanyTypeNav';
import { lazyOptional } from '../../components/lazyOptional';
import { OfflineLine } from '../../components/OfflineLine';
import { canUpdate } from '../../platform/appUpdate';
import { categoriesState } from '../../state/categoriesState';
import { useParametrs } from '../../state/parametrsState';
import { backgroundColorAppMain } from '../../utils/colors';
import { HomeHeader } from './HomeHeader';
import { HomeList } from './HomeList';
import { useHomeLocal } from './homeLocalState';
import { HomeOverlays } from './HomeOverlays';
import { LocationBanner } from './LocationBanner';
import { isUpdateNeeded } from './isUpdateNeeded';
import { useHomeScreen } from './useHomeScreen';

// Shown now and then, so fetched when first shown rather than with the first screen.
const LocationPrompt = lazyOptional(() => import('./LocationPrompt').then((m) => m.LocationPrompt));
const UpdatePrompt = lazyOptional(() => import('./UpdatePrompt').then((m) => m.UpdatePrompt));

/** The first screen: the venues of the guest's city in three sections. */
export function HomeScreen() {
  const home = useHomeScreen();
  const { local, flows } = home;
  const insets = useSafeAreaInsets();
  const citiesShown = useHomeLocal(local, (s) => s.citiesShown);
  const searchText = useHomeLocal(local, (s) => s.searchText);
  // The bar gets its categories from their own store, so it can be drawn whether or not the city
  // chooser has replaced it in the meantime.
  const categories = categoriesState((s) => s.value);
  // LocationPrompt reads the same flag for its modal. Testing it here as well keeps the prompt's
  // module from being fetched until the flag is first set.
  const promptShown = useHomeLocal(local, (s) => s.promptShown);
  // Where there is no way to the newer version (a phone build without a store address) the
  // prompt would only lock the app.
  const updateNeeded = useParametrs((s) => isUpdateNeeded(s.appVersion)) && canUpdate();
  // The time of the kept list counts only while the store says offline. A kept list drawn at
  // launch, before the first answer, gives null here and so shows no offline line.
  const offlineAt = useHomeLocal(local, (s) => (s.offline ? s.keptAt : null));

  // HomeList stands outside the choice between chooser and header, so opening the chooser doesn't
  // unmount it and its cells and scroll place survive. Moving it into either branch would rebuild
  // the list at each switch.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="home-screen">
      {citiesShown ? (
        <>
          <CitiesList
            setShowCitiesList={home.setCitiesShown}
            loadContent={flows.loadForCity}
            filterText={searchText}
            pages={1}
            setPages={home.setPages}
            home
            setOffsetReached={home.setOffsetReached}
            flatListRef={home.listForCities}
          />
          <View style={styles.strip} />
        </>
      ) : (
        <>
          <HomeHeader local={local} flows={flows} />
          <CompanyTypeNav categories={categories} clickedType={flows.clickedType} containerStyle={styles.bar} />
        </>
      )}
      {offlineAt !== null ? <OfflineLine keptAt={offlineAt} onRetry={() => void flows.pullToRefresh()} /> : null}
      <View style={styles.body}>
        <HomeList
          setList={home.setList}
          sections={home.sections}
          message={home.message}
          flows={flows}
          navigation={home.navigation}
          isFocused={home.isFocused}
          bottomInset={72}
        />
        <HomeOverlays local={local} flows={flows} bottomOffset={24} />
      </View>
      <LocationBanner onEnable={flows.showLocationPrompt} />
      {promptShown ? <LocationPrompt local={local} flows={flows} /> : null}
      {updateNeeded ? <UpdatePrompt /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backgroundColorAppMain },
  strip: { height: 36 },
  bar: { paddingBottom: 6 },
  body: { flex: 1 },
});
