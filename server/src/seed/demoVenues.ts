/*
 * Generates the demo venue list from a fixed seed, so each run with the same tables yields the
 * same venues. demoVenues walks the cities, puts the hand-made examples first in Minsk, fills the
 * remaining places from the per-category tables and then lets addMinskCentre append a dense group.
 * One random stream is passed through the helpers, so each draw shifts the results of those after
 * it: adding, removing or reordering a draw changes the later venues. A single set of taken
 * aliases is shared by both stages and keeps aliases unique across the list.
 */
import { DAY_KEYS, type DayKey, type StoredInterval } from '../db/weekHours';
import { DEMO_CITIES } from './demoCities';
import { seededRandom, type Random } from './random';

/**
 * Feeds the venue generator directly and the Minsk centre as seed + 1; seedDemoData also stores it
 * in the meta table. Changing it replaces nearly all the drawn data at once.
 */
export const DEMO_SEED = 20261223;

export type DemoStream = { hours: StoredInterval[]; off?: boolean; blur?: number };

/**
 * A null stream means a venue without a camera. About one regular venue in ten has a null markup,
 * and some have an empty ageGroups list, so consumers must cope with both.
 */
export type DemoVenue = {
  alias: string;
  name: string;
  cityId: number;
  categoryId: number;
  address: string;
  lat: number;
  lon: number;
  description: string;
  promo: string;
  markup: number | null;
  capacity: number;
  ageGroups: number[];
  hours: StoredInterval[];
  stream: DemoStream | null;
  picture: boolean;
  photos: { width: number; height: number }[];
  video: boolean;
  contacts: { type: string; contact: string }[];
};

/**
 * These ids key NAMES, DESCRIPTIONS, HOURS, AGE_BY_CATEGORY and CAPACITY. A new category needs an
 * entry in each of the five tables as well as a weight in CATEGORY_WEIGHTS, since the generators
 * index them without a fallback.
 */
const BAR = 2;
const CLUB = 3;
const KARAOKE = 4;
const PUB = 5;
const LOUNGE = 6;

const NAMES: Record<number, string[]> = {
  [BAR]: [
    'Луна', 'Подвал', 'Гараж', 'Маяк', 'Ностальгия', 'Чердак', 'Полночь', 'Неон', 'Ферзь', 'Барсук', 'Kitsune',
    'Orange Bar', 'Velvet', 'Loft Bar', 'Brick', 'Copper', 'Jazz Corner', 'Black Cat', 'Route 66', 'Vintage', 'Mojito',
    'Tesla Bar', 'Gin Tonic', 'Boston Bar', 'Ракета', 'Кузня', 'Лис и виноград', 'Фонарь', 'Бочка', 'Dr. Cocktail',
    'Amigos', 'Берлога', 'Тёмная лошадка', 'Double Shot', 'Sputnik', 'Сова', 'Graffiti', 'Малина', 'Tiki Room',
    'Шейкер', 'Sherlock', 'Колибри', 'Бар 1921',
  ],
  [CLUB]: [
    'Орбита', 'Pulse', 'Bassment', 'Echo', 'Warp', 'Эпицентр', 'Атмосфера', 'Мираж', 'Galaxy', 'Vibe', 'Kult',
    'Underground', 'Sky Club', 'Fusion', 'Импульс',
  ],
  [KARAOKE]: [
    'Голос', 'Микрофон', 'Do-Re-Mi', 'Sing Sing', 'Поём!', 'Лира', 'Voice Box', 'Баритон', 'Melody', 'Хит-парад',
    'Encore', 'Тональность', 'Rock & Roll', 'Соловей', 'Дуэт', 'Припев', 'Октава',
  ],
  [PUB]: [
    "O'Hara", 'Dublin', 'Старый Лондон', 'Пивная №1', 'Bierhaus', 'Хмельной двор', 'The Crown', 'Beer Point', 'Пинта',
    'Кружка', 'Brewery 13', 'Drunken Duck', 'Корчма', 'Варка', 'Хмельная горка', 'Bulldog', 'Гамбринус', 'Медведь', 'Pub 44',
  ],
  [LOUNGE]: [
    'Дымный лис', 'Облака', 'Smoke & Chill', 'Нирвана', 'Мята', 'Eclipse', 'Sultan', 'Шафран', 'Babylon', 'Zen', 'Lotus',
    'Мандарин', 'Hookah Place', 'Туман', 'Sheesha Room', 'Алладин', 'Oasis', 'Бамбук', 'Dym', 'Лаунж 77', 'Magic Lounge',
  ],
};

const DESCRIPTIONS: Record<number, string[]> = {
  [BAR]: [
    'Коктейльный бар с авторской картой: классика, твисты и сезонные новинки. По пятницам — диджей.',
    'Уютный бар в центре: крафтовые настойки, закуски до поздней ночи и музыка на виниле.',
    'Барная стойка на 20 мест, бармены-чемпионы и 100% хорошее настроение.',
  ],
  [CLUB]: [
    'Большой танцпол, звук мирового уровня и резиденты, которые держат зал до утра.',
    'Клуб электронной музыки: техно, хаус и гости из Варшавы, Вильнюса и Берлина.',
  ],
  [KARAOKE]: [
    'Караоке с профессиональным звуком, 40 000 песен и VIP-залами для компаний.',
    'Поём до утра: большой зал, приватные комнаты и вокальные батлы по средам.',
  ],
  [PUB]: [
    'Паб в ирландском стиле: 20 сортов пива на кране, футбол на больших экранах и квизы.',
    'Пивной ресторан с собственной пивоварней и кухней «под пенное».',
  ],
  [LOUNGE]: [
    'Кальянный лаунж: авторские миксы, чайная карта и мягкие диваны.',
    'Лаунж с панорамными окнами, настольными играми и спокойной музыкой.',
  ],
};

/**
 * Entries are drawn with equal chance, so the repeated empty one is a weight: two draws in seven
 * leave a venue without a promo.
 */
const PROMOS = [
  'Скидка 15% на коктейли до 20:00',
  'Второй кальян в подарок по будням',
  'Вход свободный до 23:00 по пятницам',
  'Именинникам — бутылка игристого в подарок',
  'Счастливые часы: 2 пива по цене 1 с 17:00 до 19:00',
  '',
  '',
];

const MINSK_STREETS = [
  'пр-т Независимости', 'ул. Зыбицкая', 'ул. Немига', 'пр-т Победителей', 'ул. Октябрьская', 'ул. Кальварийская',
  'ул. Интернациональная', 'ул. Революционная', 'ул. Карла Маркса', 'ул. Кирова', 'ул. Городской Вал', 'ул. Сурганова',
  'пр-т Дзержинского', 'ул. Притыцкого', 'ул. Романовская Слобода', 'ул. Янки Купалы', 'ул. Комсомольская',
  'пр-т Машерова', 'ул. Володарского', 'ул. Раковская',
];

const TOWN_STREETS = [
  'ул. Советская', 'ул. Ленина', 'ул. Пушкина', 'ул. Гоголя', 'ул. Кирова', 'ул. Мира', 'пр-т Победы',
  'ул. Комсомольская', 'ул. Пролетарская', 'ул. Садовая', 'ул. Первомайская', 'ул. Интернациональная',
];

/**
 * Suffixes for aliases that are already taken. Every city id in DEMO_CITIES needs an entry, or a
 * clash there would put the word "undefined" into the alias.
 */
const CITY_SLUGS: Record<number, string> = {
  1: 'minsk', 2: 'brest', 3: 'vitebsk', 4: 'gomel', 5: 'grodno', 6: 'mogilev', 7: 'bobruisk', 8: 'baranovichi',
  9: 'borisov', 10: 'pinsk', 11: 'orsha', 12: 'mozyr', 13: 'lida', 14: 'molodechno', 15: 'polotsk',
};

const TRANSLIT: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm',
  н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sch',
  ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

export function aliasOf(name: string): string {
  // Lower-casing comes first because TRANSLIT holds only small letters. The ?? matters: the hard
  // and soft signs map to an empty string and must vanish, whereas || would keep the sign and turn
  // it into an underscore later.
  const latin = [...name.toLowerCase()].map((char) => TRANSLIT[char] ?? char).join('');
  // The ampersand is spelled out before other symbols collapse into single underscores, and the
  // outer underscores are trimmed last. "Хмель & Солод" becomes "khmel i solod" and then
  // "khmel_i_solod"; "Поём!" becomes "poem".
  return latin.replace(/&/g, ' i ').replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
}

/** Builds a week from per-day hours; null days are closed. */
function week(perDay: Partial<Record<DayKey, [string, string][]>>): StoredInterval[] {
  // Walking DAY_KEYS fixes the order of the result whatever order the caller wrote the days in. A
  // day with two intervals gives two rows, and a day left out gives none.
  return DAY_KEYS.flatMap((day) =>
    (perDay[day] ?? []).map(([start_time, end_time]) => ({ day, start_time, end_time })),
  );
}

function everyDay(start: string, end: string): StoredInterval[] {
  return week(Object.fromEntries(DAY_KEYS.map((day) => [day, [[start, end]]])));
}

/**
 * Equal start and end times mark a full day, which cameraHours relies on. Many venues and streams
 * hold this same array, so changing it in place would change them all.
 */
const ROUND_THE_CLOCK = everyDay('00:00', '00:00');

/**
 * Each category lists whole-week variants, one of which is drawn per venue. An end at or before
 * the start runs past midnight and is written under the opening day; seedDemoData passes the weeks
 * through splitOvernight before storing them. FEATURED picks some variants by index, so reordering
 * them alters those venues.
 */
const HOURS: Record<number, StoredInterval[][]> = {
  [BAR]: [
    week({ Mon: [['12:00', '00:00']], Tue: [['12:00', '00:00']], Wed: [['12:00', '00:00']], Thu: [['12:00', '00:00']],
      Fri: [['12:00', '02:00']], Sat: [['12:00', '02:00']], Sun: [['12:00', '00:00']] }),
    week({ Tue: [['17:00', '01:00']], Wed: [['17:00', '01:00']], Thu: [['17:00', '01:00']], Fri: [['17:00', '03:00']],
      Sat: [['17:00', '03:00']], Sun: [['17:00', '00:00']] }),
    // a coffee bar by morning, a bar by night
    week({ Mon: [['08:00', '11:00'], ['17:00', '23:59']], Tue: [['08:00', '11:00'], ['17:00', '23:59']],
      Wed: [['08:00', '11:00'], ['17:00', '23:59']], Thu: [['08:00', '11:00'], ['17:00', '23:59']],
      Fri: [['08:00', '11:00'], ['17:00', '23:59']], Sat: [['12:00', '23:59']], Sun: [['12:00', '23:59']] }),
  ],
  [CLUB]: [
    week({ Thu: [['22:00', '05:00']], Fri: [['22:00', '06:00']], Sat: [['22:00', '06:00']] }),
    week({ Fri: [['23:00', '06:00']], Sat: [['23:00', '06:00']], Sun: [['22:00', '04:00']] }),
  ],
  [KARAOKE]: [
    everyDay('18:00', '04:00'),
    week({ Mon: [['19:00', '02:00']], Tue: [['19:00', '02:00']], Wed: [['19:00', '02:00']], Thu: [['19:00', '02:00']],
      Fri: [['19:00', '05:00']], Sat: [['19:00', '05:00']], Sun: [['19:00', '02:00']] }),
  ],
  [PUB]: [
    week({ Mon: [['11:00', '23:00']], Tue: [['11:00', '23:00']], Wed: [['11:00', '23:00']], Thu: [['11:00', '23:00']],
      Fri: [['11:00', '02:00']], Sat: [['11:00', '02:00']], Sun: [['12:00', '23:00']] }),
    everyDay('12:00', '00:00'),
  ],
  [LOUNGE]: [
    everyDay('14:00', '02:00'),
    week({ Mon: [['16:00', '01:00']], Tue: [['16:00', '01:00']], Wed: [['16:00', '01:00']], Thu: [['16:00', '01:00']],
      Fri: [['16:00', '04:00']], Sat: [['16:00', '04:00']], Sun: [['16:00', '01:00']] }),
  ],
};

function shiftTime(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  // The second modulo handles negative sums, because % keeps the sign in JavaScript. 00:30 minus
  // 60 minutes is -30, which becomes 1410, or 23:30; 23:30 plus 60 is 1470, which becomes 30, or
  // 00:30.
  const total = (((h * 60 + m + minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** The camera runs from an hour after opening to closing; on some cameras only at weekends. */
function cameraHours(hours: StoredInterval[], random: Random): StoredInterval[] {
  // Moving the start of a full-day interval would turn it into a 23-hour one, so such weeks are
  // returned as they are. This happens before the weekend draw and uses up no random number.
  if (hours.every((interval) => interval.start_time === interval.end_time)) return hours;
  // Drawn once for the whole week, not per interval. Each variant in HOURS has both Friday and
  // Saturday, so a weekend camera still keeps some hours.
  const weekendOnly = random.chance(0.2);
  return hours
    .filter((interval) => !weekendOnly || interval.day === 'Fri' || interval.day === 'Sat')
    .map((interval) => ({ ...interval, start_time: shiftTime(interval.start_time, 60) }));
}

function phone(random: Random): string {
  const operator = random.pick(['29', '33', '44', '25']);
  // The lower bound guarantees seven digits without padding, which the 3-2-2 split needs: 1234567
  // gives 123-45-67.
  const digits = String(random.int(1000000, 9999999));
  return `+375 ${operator} ${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5)}`;
}

function around(random: Random, lat: number, lon: number, radiusKm: number): { lat: number; lon: number } {
  const angle = random.next() * 2 * Math.PI;
  // The square root spreads points evenly over the disc; a plain random distance would crowd them
  // at the centre. A draw of 0.25 gives half the radius, and the inner half of a disc holds a
  // quarter of its area.
  const distance = Math.sqrt(random.next()) * radiusKm;
  const dLat = (distance * Math.sin(angle)) / 111.32;
  // A degree of longitude shrinks with the cosine of the latitude: near 53.9° it is about 65.6 km
  // against 111.32 km for latitude. Without the correction the disc would be squeezed from east to
  // west.
  const dLon = (distance * Math.cos(angle)) / (111.32 * Math.cos((lat * Math.PI) / 180));
  return { lat: Math.round((lat + dLat) * 1e6) / 1e6, lon: Math.round((lon + dLon) * 1e6) / 1e6 };
}

const CATEGORY_WEIGHTS: [number, number][] = [
  [BAR, 0.4],
  [CLUB, 0.12],
  [KARAOKE, 0.14],
  [PUB, 0.16],
  [LOUNGE, 0.18],
];

/**
 * Subtracts each weight from the roll until the rest fits. A roll of 0.55 leaves 0.15 after BAR
 * and 0.03 after CLUB, which is below 0.14, so KARAOKE is chosen. The weights should add up to 1;
 * the final return catches a rounding remainder.
 */
function pickCategory(random: Random): number {
  let roll = random.next();
  for (const [id, weight] of CATEGORY_WEIGHTS) {
    if (roll < weight) return id;
    roll -= weight;
  }
  return BAR;
}

/**
 * Each inner array is the complete set of groups for one venue, so a draw picks a set and not a
 * single group.
 */
const AGE_BY_CATEGORY: Record<number, number[][]> = {
  [BAR]: [[1, 2], [2], [2, 3], [4]],
  [CLUB]: [[1], [1, 2]],
  [KARAOKE]: [[4], [2, 3]],
  [PUB]: [[2, 3], [3], [4]],
  [LOUNGE]: [[1, 2], [1], [2]],
};

const CAPACITY: Record<number, [number, number]> = {
  [BAR]: [30, 120],
  [CLUB]: [200, 900],
  [KARAOKE]: [40, 150],
  [PUB]: [60, 250],
  [LOUNGE]: [30, 100],
};

/**
 * Of the optional fields, demoVenues reads hours, stream, picture, photos, video and promo; the
 * others are generated even for a featured venue. A missing stream means no camera.
 */
type Featured = Partial<DemoVenue> & Pick<DemoVenue, 'alias' | 'name' | 'categoryId'>;

/** Hand-made venues at the head of the list, so every case of the app has a known example. */
const FEATURED: Featured[] = [
  {
    alias: 'neon_night', name: 'Neon Night', categoryId: BAR, hours: ROUND_THE_CLOCK,
    stream: { hours: ROUND_THE_CLOCK }, picture: true, video: true,
    photos: [{ width: 960, height: 640 }, { width: 640, height: 960 }, { width: 960, height: 640 }],
    promo: 'Коктейль дня за полцены с 03:00 до 07:00',
  },
  {
    alias: 'gravitaciya', name: 'Гравитация', categoryId: CLUB, hours: HOURS[CLUB][0],
    stream: { hours: week({ Thu: [['23:00', '05:00']], Fri: [['23:00', '06:00']], Sat: [['23:00', '06:00']] }) },
    picture: true, video: true, photos: [{ width: 960, height: 640 }, { width: 960, height: 640 }],
  },
  {
    alias: 'khmel_i_solod', name: 'Хмель & Солод', categoryId: PUB, hours: HOURS[PUB][0], stream: null, picture: true,
    photos: [{ width: 960, height: 640 }, { width: 960, height: 640 }, { width: 640, height: 960 }, { width: 960, height: 640 }],
  },
  {
    alias: 'karaoke_star', name: 'Karaoke Star', categoryId: KARAOKE, hours: everyDay('18:00', '04:00'),
    stream: { hours: everyDay('20:00', '04:00') }, picture: true,
  },
  {
    alias: 'mojo_lounge', name: 'Mojo Lounge', categoryId: LOUNGE, hours: ROUND_THE_CLOCK,
    stream: { hours: ROUND_THE_CLOCK, blur: 30 }, picture: true,
  },
  { alias: 'podval', name: 'Подвал', categoryId: BAR, hours: HOURS[BAR][1], stream: null, picture: false },
  {
    alias: 'paddys', name: "Paddy's", categoryId: PUB, hours: HOURS[PUB][1],
    stream: { hours: everyDay('18:00', '00:00'), off: true }, picture: true,
  },
];

/** Venues that are open and streaming at any hour, one per regional centre besides Minsk. */
const ALWAYS_LIVE_CITIES = [2, 3, 4, 5, 6];

/**
 * Minsk's dense centre, added after the regular venues with their own random sequence (so the
 * venues before them stay as they were): enough close together for clusters, separated venues
 * and magnification on the map.
 */
const MINSK_CENTRE = [
  // Around Nemiga, the Upper Town and Zybitskaya street: most of the nightlife.
  { lat: 53.9055, lon: 27.5555, radiusKm: 0.9, venues: 150 },
  // One block of Zybitskaya: venues door to door.
  { lat: 53.9071, lon: 27.5588, radiusKm: 0.05, venues: 14 },
  // Along Independence Avenue to Victory Square.
  { lat: 53.9085, lon: 27.5745, radiusKm: 1.4, venues: 46 },
  // The rest of the city.
  { lat: 53.9023, lon: 27.5619, radiusKm: 6, venues: 40 },
];

/**
 * Appends to the caller's array and takes aliases through the caller's uniqueAlias, so the new
 * venues cannot clash with the regular ones.
 */
function addMinskCentre(venues: DemoVenue[], uniqueAlias: (base: string, cityId: number) => string): void {
  const random = seededRandom(DEMO_SEED + 1);
  const counts = new Map<string, number>();
  for (const area of MINSK_CENTRE) {
    for (let index = 0; index < area.venues; index++) {
      const categoryId = pickCategory(random);
      const base = random.pick(NAMES[categoryId]);
      // Numbering starts at 2, leaving the bare name to the regular venues: the first "Луна" here
      // is "Луна 2", the next "Луна 3". The counter runs across all areas.
      const seen = (counts.get(base) ?? 1) + 1;
      counts.set(base, seen);
      const name = `${base} ${seen}`;
      const hours = random.chance(0.04) ? ROUND_THE_CLOCK : random.pick(HOURS[categoryId]);
      const stream = random.chance(0.3) ? { hours: cameraHours(hours, random), blur: 0 } : null;
      const alias = uniqueAlias(aliasOf(name), 1);
      const [minCapacity, maxCapacity] = CAPACITY[categoryId];
      // Property values are evaluated from top to bottom and many of them draw, so even reordering
      // these fields changes the generated data.
      venues.push({
        alias,
        name,
        cityId: 1,
        categoryId,
        address: `${random.pick(MINSK_STREETS)}, ${random.int(1, 120)}`,
        ...around(random, area.lat, area.lon, area.radiusKm),
        description: random.pick(DESCRIPTIONS[categoryId]),
        promo: random.pick(PROMOS),
        markup: random.int(1, 4),
        capacity: random.int(minCapacity, maxCapacity),
        ageGroups: random.pick(AGE_BY_CATEGORY[categoryId]),
        hours,
        stream,
        picture: stream !== null || random.chance(0.5),
        photos: [],
        video: false,
        contacts: [{ type: 'phone', contact: phone(random) }],
      });
    }
  }
}

export function demoVenues(): DemoVenue[] {
  const random = seededRandom(DEMO_SEED);
  const venues: DemoVenue[] = [];
  const aliases = new Set<string>();
  // The first venue to ask keeps the bare alias. Later ones get the city's suffix, then a number:
  // "pulse", "pulse_brest", "pulse_brest_2". The loop tests the set again each time, so a suffixed
  // alias that is already taken is skipped too.
  const uniqueAlias = (base: string, cityId: number) => {
    let alias = base;
    if (aliases.has(alias)) alias = `${base}_${CITY_SLUGS[cityId]}`;
    for (let n = 2; aliases.has(alias); n++) alias = `${base}_${CITY_SLUGS[cityId]}_${n}`;
    aliases.add(alias);
    return alias;
  };
  for (const city of DEMO_CITIES) {
    // Names are unique only within a city; the same name in two cities is told apart by its alias.
    const usedNames = new Set<string>();
    const streets = city.id === 1 ? MINSK_STREETS : TOWN_STREETS;
    for (let index = 0; index < city.venues; index++) {
      // Featured venues take the first Minsk places and count towards that city's total, so the
      // total must be at least the length of FEATURED or the last ones are dropped.
      const featured = city.id === 1 ? FEATURED[index] : undefined;
      const categoryId = featured?.categoryId ?? pickCategory(random);
      let name = featured?.name;
      if (!name) {
        const pool = NAMES[categoryId].filter((candidate) => !usedNames.has(candidate));
        // Once a city has used up a category's names, one is reused with the venue's index, which
        // differs for each venue in the city.
        name = pool.length > 0 ? random.pick(pool) : `${random.pick(NAMES[categoryId])} ${index}`;
      }
      usedNames.add(name);
      const alias = featured ? uniqueAlias(featured.alias, city.id) : uniqueAlias(aliasOf(name), city.id);
      const alwaysLive = !featured && index === 0 && ALWAYS_LIVE_CITIES.includes(city.id);
      // The short circuits skip the draw for featured and always-live venues, so turning a regular
      // venue into one of these also shifts the random sequence after it.
      const roundTheClock = alwaysLive || (!featured && random.chance(0.04));
      const hours = featured?.hours ?? (roundTheClock ? ROUND_THE_CLOCK : random.pick(HOURS[categoryId]));
      let stream: DemoStream | null;
      if (featured) stream = featured.stream ?? null;
      else if (alwaysLive) stream = { hours: ROUND_THE_CLOCK };
      else stream = random.chance(0.38) ? { hours: cameraHours(hours, random), blur: random.chance(0.15) ? 30 : 0 } : null;
      // A venue with a camera gets a picture unless a featured entry says otherwise. The ?? keeps
      // an explicit false, as "Подвал" has.
      const picture = featured?.picture ?? (stream !== null || random.chance(0.7));
      const markup = random.chance(0.1) ? null : random.int(1, 4);
      const ageGroups = random.chance(0.08) ? [] : random.pick(AGE_BY_CATEGORY[categoryId]);
      const [minCapacity, maxCapacity] = CAPACITY[categoryId];
      const contacts = [{ type: 'phone', contact: phone(random) }];
      if (random.chance(0.6)) contacts.push({ type: 'telegram', contact: `@${alias}` });
      if (random.chance(0.5)) contacts.push({ type: 'instagram', contact: `https://instagram.com/${alias}` });
      // Reuses the phone number at index 0, so the phone must stay the first contact.
      if (random.chance(0.2)) contacts.push({ type: 'viber', contact: contacts[0].contact });
      const extraPhotos = !featured && picture && random.chance(0.08) ? [{ width: 960, height: 640 }, { width: 960, height: 640 }] : [];
      venues.push({
        alias,
        name,
        cityId: city.id,
        categoryId,
        address: `${random.pick(streets)}, ${random.int(1, 120)}`,
        ...around(random, city.lat, city.lon, city.radiusKm),
        description: featured || random.chance(0.85) ? random.pick(DESCRIPTIONS[categoryId]) : '',
        promo: featured?.promo ?? random.pick(PROMOS),
        markup,
        capacity: random.int(minCapacity, maxCapacity),
        ageGroups,
        hours,
        stream,
        picture,
        photos: featured?.photos ?? extraPhotos,
        video: featured?.video ?? false,
        contacts,
      });
    }
  }
  // Runs last so that regular venues claim their aliases first and keep their places in the array,
  // which is also the order in which seedDemoData inserts them.
  addMinskCentre(venues, uniqueAlias);
  return venues;
}
