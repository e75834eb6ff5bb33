// what was typed into the first screen that the build drew, before the app took over
export interface HeldInput {
  text: string;
  // the cursor was in its message field
  focused: boolean;
}

export interface Prerendered {
  // takes the drawn first screen away, once the app's own is on screen; null where there was none
  handOver(): HeldInput | null;
  // whether the app's first screen is still the one the build drew (a new user's); where it is not, the
  // next load shows the drawn one without its texts, which would be another chat's
  note(asDrawn: boolean): void;
}
