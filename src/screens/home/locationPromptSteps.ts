export type PromptStep = 0 | 1 | 2;

export type PromptStepContent = {
  title?: string;
  titleCentred: boolean;
  text?: string;
  /** Numbered instructions (the last step). */
  instructions?: readonly string[];
  /** The phone's settings pictures under the instructions. */
  pictures?: boolean;
  mainButton: string;
  /** Where the main button leads; none opens the settings. */
  mainTarget?: PromptStep;
  link?: string;
  /** The way out without access, where the platform offers one. */
  bottomText?: string;
};

export const LOCATION_PROMPT_STEPS: Record<PromptStep, PromptStepContent> = {
  0: {
    title: 'Ваши текущие настройки местоположения не позволяют Zorvane функционировать в полной мере.',
    titleCentred: true,
    mainButton: 'Открыть настройки',
    mainTarget: 2,
    link: 'Почему Zorvane запрашивает мое местоположение?',
    bottomText: 'Напомнить позже',
  },
  1: {
    title: 'Почему Zorvane запрашивает\nмое местоположение?',
    titleCentred: false,
    text:
      'Zorvane позволяет увидеть ближайшие к вам заведения и вечеринки. Пожалуйста, разрешите Zorvane ' +
      'получать доступ к вашему местоположению, чтобы предоставить вам весь функционал приложения.',
    mainButton: 'Подтвердить',
    mainTarget: 2,
  },
  2: {
    titleCentred: false,
    text:
      'Предоставьте доступ к своему\nместоположению, чтобы использовать все\nосновные функции приложения ' +
      'Zorvane и\nв режиме реального времени видеть\nближайшие к вам заведения и вечеринки',
    instructions: ['в настройках выберите "Геопозиция"', 'затем нажмите "При использовании\nприложения"'],
    pictures: true,
    mainButton: 'Перейти к настройкам',
    bottomText: 'На главную',
  },
};

/**
 * Where the app has no settings page (the browser), access is the site's permission in the
 * browser's own interface, which no page can open: the last step says where it is, and its
 * button asks for the position again.
 */
const SITE_PERMISSION_STEP: PromptStepContent = {
  titleCentred: false,
  text:
    'Доступ к местоположению для этого сайта закрыт в настройках браузера. Откройте его, чтобы ' +
    'видеть ближайшие к вам заведения и вечеринки:',
  instructions: [
    'нажмите на значок слева от адреса сайта (замок или настройки)',
    'в пункте "Местоположение" (или "Геолокация") выберите "Разрешить"',
    'затем нажмите "Проверить доступ"',
  ],
  pictures: false,
  mainButton: 'Проверить доступ',
  bottomText: 'На главную',
};

export const SITE_STILL_CLOSED_TEXT = 'Доступ всё ещё закрыт в настройках браузера.';

/** The prompt's steps where the app's settings page can be opened, or the browser's where it cannot. */
export function locationPromptSteps(settingsPage: boolean): Record<PromptStep, PromptStepContent> {
  if (settingsPage) return LOCATION_PROMPT_STEPS;
  return {
    0: { ...LOCATION_PROMPT_STEPS[0], mainButton: 'Как открыть доступ' },
    1: LOCATION_PROMPT_STEPS[1],
    2: SITE_PERMISSION_STEP,
  };
}

/**
 * The way out without access ("Напомнить позже", "На главную") exists on iOS, and wherever
 * the app's settings cannot be opened: there the settings step cannot be the only way on.
 */
export function promptOffersWayOut(ios: boolean, settingsPage: boolean): boolean {
  return ios || !settingsPage;
}
