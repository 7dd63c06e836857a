/** Regional centres first, then other towns; coordinates are the real city centres. */
export const DEMO_CITIES: { id: number; name: string; lat: number; lon: number; venues: number; radiusKm: number }[] = [
  { id: 1, name: 'Минск', lat: 53.9023, lon: 27.5619, venues: 100, radiusKm: 7 },
  { id: 2, name: 'Брест', lat: 52.0976, lon: 23.7341, venues: 14, radiusKm: 2.5 },
  { id: 3, name: 'Витебск', lat: 55.1904, lon: 30.2049, venues: 12, radiusKm: 2.5 },
  { id: 4, name: 'Гомель', lat: 52.4345, lon: 30.9754, venues: 14, radiusKm: 3 },
  { id: 5, name: 'Гродно', lat: 53.6694, lon: 23.8131, venues: 12, radiusKm: 2.5 },
  { id: 6, name: 'Могилёв', lat: 53.9007, lon: 30.3314, venues: 12, radiusKm: 2.5 },
  { id: 7, name: 'Бобруйск', lat: 53.1384, lon: 29.2214, venues: 6, radiusKm: 2 },
  { id: 8, name: 'Барановичи', lat: 53.1327, lon: 26.0139, venues: 5, radiusKm: 2 },
  { id: 9, name: 'Борисов', lat: 54.2279, lon: 28.505, venues: 5, radiusKm: 2 },
  { id: 10, name: 'Пинск', lat: 52.1229, lon: 26.0951, venues: 4, radiusKm: 1.5 },
  { id: 11, name: 'Орша', lat: 54.5081, lon: 30.4172, venues: 3, radiusKm: 1.5 },
  { id: 12, name: 'Мозырь', lat: 52.0495, lon: 29.2456, venues: 3, radiusKm: 1.5 },
  { id: 13, name: 'Лида', lat: 53.8885, lon: 25.2846, venues: 4, radiusKm: 1.5 },
  { id: 14, name: 'Молодечно', lat: 54.3104, lon: 26.8389, venues: 3, radiusKm: 1.5 },
  { id: 15, name: 'Полоцк', lat: 55.4879, lon: 28.7856, venues: 3, radiusKm: 1.5 },
  { id: 16, name: 'Солигорск', lat: 52.7876, lon: 27.5415, venues: 0, radiusKm: 1.5 },
  { id: 17, name: 'Новополоцк', lat: 55.5318, lon: 28.6537, venues: 0, radiusKm: 1.5 },
];

/**
 * The ids are written out again in demoVenues.ts as BAR 2, CLUB 3, KARAOKE 4, PUB 5 and LOUNGE 6
 * and stored there as categoryId. No type ties the two lists together, so a changed id has to
 * change in both places. A new category that is to get venues also needs a weight and an entry in
 * each table keyed by category there (names, descriptions, hours, age groups, capacity), because
 * those lookups are used without a check for undefined. `as const` keeps ids and slugs as literal
 * types and the list read-only to the compiler.
 */
export const CATEGORIES = [
  { id: 2, slug: 'bar', name: 'Бар' },
  { id: 3, slug: 'club', name: 'Клуб' },
  { id: 4, slug: 'karaoke', name: 'Караоке' },
  { id: 5, slug: 'pub', name: 'Паб' },
  { id: 6, slug: 'launge', name: 'Lounge' },
] as const;
