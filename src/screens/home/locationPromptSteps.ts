export type PromptStep = 0 | 1 | 2;

export type PromptStepContent = {
  title?: string;
  titleCentred: boolean;
  text?: string;
  /** Numbered instructions with the settings pictures below them (the last step). */
  instructions?: readonly string[];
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
    mainButton: 'Перейти к настройкам',
    bottomText: 'На главную',
  },
};

/**
 * The way out without access ("Напомнить позже", "На главную") exists on iOS, and wherever
 * the app's settings cannot be opened: there the settings step cannot be the only way on.
 */
export function promptOffersWayOut(ios: boolean, settingsPage: boolean): boolean {
  return ios || !settingsPage;
}
