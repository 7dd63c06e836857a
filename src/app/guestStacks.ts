// The guest's screens beyond home travel in one file of the web build: screens that share views
// (the map views, the carousel, the header bar) would otherwise pull those into the first load.
export { CompanyScreen } from '../screens/company/CompanyScreen';
export { FilterStackScreen } from './FilterStackScreen';
export { MapStackScreen } from './MapStackScreen';
