/*
 * Connects the shared search header to the map's own store: text, focus and loading flag are read
 * from it, while typing and focusing go through the flows.
 */
import { SearchCityHeader } from '../../components/SearchCityHeader';
import type { MapFlows } from './mapFlows';
import { useMapLocal } from './mapLocalState';
import type { MapLocalStore } from './mapLocalState';

type Props = { local: MapLocalStore; flows: MapFlows };

/** The venue search over the map and its city button. */
export function MapHeader({ local, flows }: Props) {
  const searchText = useMapLocal(local, (s) => s.searchText);
  const focused = useMapLocal(local, (s) => s.searchFocused);
  const loading = useMapLocal(local, (s) => s.loading);
  return (
    <SearchCityHeader
      searchText={searchText}
      focused={focused}
      loading={loading}
      onChangeText={flows.onSearchTextChange}
      onFocusChange={(value) => {
        if (value) flows.onSearchFocus();
        local.update({ searchFocused: value });
      }}
      onCancel={() => {
        // The flow hears of the empty text first, as if the guest had deleted it, and then the
        // field in the store is cleared.
        flows.onSearchTextChange('');
        local.update({ searchText: '' });
      }}
      onCityPress={() => local.update({ citiesListShown: true })}
      iconColor="#949494"
      testIDPrefix="map"
    />
  );
}
