// what the first screen does not need waits until it has been drawn: the root view's first layout, then
// the frame that paints it
let laidOut: () => void = () => undefined;

export const firstScreenDrawn: Promise<void> = new Promise<void>((resolve) => {
  laidOut = resolve;
}).then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

export function rootLaidOut(): void {
  laidOut();
}
