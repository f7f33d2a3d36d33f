/** iOS and Android: a pressed control draws its pressed look itself. */
export const PRESSED_BY_PAGE = false;

export const pressFade = {};
