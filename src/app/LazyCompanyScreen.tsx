import { lazyScreen } from './lazyScreen';

/** The venue page, fetched when a venue is first opened (the home and map stacks share it). */
export const LazyCompanyScreen = lazyScreen(() => import('./guestStacks').then((m) => m.CompanyScreen));
