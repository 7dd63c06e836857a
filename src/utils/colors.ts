/** Accent: active chips, badges, buttons, distances, the city button. */
export const defaultColor = '#FF074D';
/** Main background of the screens. */
export const backgroundColorAppMain = '#101010';
/** Background of picture areas and of the map. */
export const backgroundColorApp = '#1E1E1E';
/** Background of fields and blocks. */
export const backgroundColorElements = '#222224';
