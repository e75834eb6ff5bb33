// what the Markdown renderer's own fence drawing imports in place of the highlighter: our rules draw every
// fence with CodeBlock, so the highlighter stays out of the first load (metro.config.js points it here)
export const themes = {};
export function Highlight(): null {
  return null;
}
