export const MIN_FIELD_HEIGHT = 30;
export const HEIGHT_AFTER_SEND = 32;

// a report past the cap keeps the last height, so a long paste scrolls inside the field
export function nextFieldHeight(reported: number, cap: number, current: number): number {
  if (reported < MIN_FIELD_HEIGHT) return MIN_FIELD_HEIGHT;
  return reported <= cap ? reported : current;
}

// a fifth of the window, halves rounded up
export function fieldHeightCap(windowHeight: number): number {
  return Math.round(windowHeight / 5);
}
