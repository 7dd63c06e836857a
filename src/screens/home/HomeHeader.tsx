/*
 * Connects the shared search header to the home screen's local store. Text, focus and loading are
 * read from the store; typing goes through the flows, while focus and opening the city list are
 * written to the store directly.
 */
import { SearchCityHeader } from '../../components/SearchCityHeader';
import type { HomeFlows } from './homeFlows';
import { useHomeLocal } from './homeLocalState';
import type { HomeLocalStore } from './homeLocalState';

type Props = {
  local: HomeLocalStore;
  flows: HomeFlows;
};

/** The home list's search field and city button. */
export function HomeHeader({ local, flows }: Props) {
  const searchText = useHomeLocal(local, (s) => s.searchText);
  const focused = useHomeLocal(local, (s) => s.searchFocused);
  const loading = useHomeLocal(local, (s) => s.loading);
  return (
    <SearchCityHeader
      searchText={searchText}
      focused={focused}
      loading={loading}
      onChangeText={flows.changeSearchText}
      onFocusChange={(value) => local.update({ searchFocused: value })}
      onCancel={() => {
        // Cancelling an already empty field must not count as a text change.
        if (local.get().searchText !== '') flows.changeSearchText('');
      }}
      onCityPress={() => local.update({ citiesShown: true })}
      iconColor="#7A797A"
      frameWhenFocused
      testIDPrefix="home"
    />
  );
}
