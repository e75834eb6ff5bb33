export interface Announcer {
  // read out by the screen reader once, without moving its focus
  announce(text: string): void;
}
