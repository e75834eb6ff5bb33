// what the first screen does not need waits until it has been drawn: the root view's first layout, then
// a short pause, as the message list draws its rows a few frames after the root is laid out
const ROWS_DRAWN_MS = 150;
let laidOut: () => void = () => undefined;

export const firstScreenDrawn: Promise<void> = new Promise<void>((resolve) => {
  laidOut = resolve;
}).then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, ROWS_DRAWN_MS))));

export function rootLaidOut(): void {
  laidOut();
}
