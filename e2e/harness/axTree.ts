import type { Page } from 'playwright-core';

// one node of Chromium's accessibility tree, as a screen reader is handed it
export interface HeardNode {
  role: string;
  name: string;
  // checked, selected, expanded, disabled, busy, focused, modal, ...: as Chromium reports them
  states: Record<string, string>;
}

interface RawNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

// the whole tree, read through the DevTools protocol: what the page's markup turned into, not the markup
export async function heardNodes(page: Page): Promise<HeardNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value ?? '',
        name: node.name?.value ?? '',
        states: Object.fromEntries((node.properties ?? []).map((property) => [property.name, String(property.value.value)])),
      }));
  } finally {
    await cdp.detach();
  }
}

// the one node of that role and name; fails when there is none or more than one
export async function heard(page: Page, role: string, name: string | RegExp): Promise<HeardNode> {
  const matches = (await heardNodes(page)).filter((node) => node.role === role && (typeof name === 'string' ? node.name === name : name.test(node.name)));
  if (matches.length !== 1) throw new Error(`${matches.length} nodes ${role} "${String(name)}" in the accessibility tree`);
  return matches[0]!;
}
