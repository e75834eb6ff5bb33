// a reading's end is reported once, whichever of done, stopped or an error the engine reports, and however often
export function once(onDone: () => void): () => void {
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    onDone();
  };
}
