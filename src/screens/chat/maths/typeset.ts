import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';

export interface Typeset {
  svg: string;
  // in ems of the text around the formula
  width: number;
  height: number;
  // how far the formula reaches below the text's baseline
  depth: number;
}

const adaptor = liteAdaptor();
RegisterHTMLHandler(adaptor);

const document = mathjax.document('', {
  InputJax: new TeX({
    packages: ['base', 'ams', 'boldsymbol'],
    // a formula that does not parse is reported, so that its source is shown instead
    formatError: (_jax: unknown, error: Error) => {
      throw error;
    },
  }),
  // every glyph's path inside its own formula: no shared definitions for the SVG renderer to resolve
  OutputJax: new SVG({ fontCache: 'none' }),
});

// MathJax draws in thousandths of an em
const UNITS_PER_EM = 1000;

function measure(svg: string): Omit<Typeset, 'svg'> | null {
  const box = /viewBox="(-?[\d.]+) (-?[\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!box) return null;
  const [, , minY, width, height] = box.map(Number) as [number, number, number, number, number];
  return { width: width / UNITS_PER_EM, height: height / UNITS_PER_EM, depth: Math.max(0, minY + height) / UNITS_PER_EM };
}

const cache = new Map<string, Typeset | null>();
const CACHE_SIZE = 500;

function convert(tex: string, display: boolean): Typeset | null {
  try {
    const drawn = adaptor.outerHTML(adaptor.firstChild(document.convert(tex, { display })) as never);
    // the root's sizing and alignment for a page: the app sets both itself (the fraction bars inside keep theirs)
    const svg = drawn.replace(/^<svg[^>]*>/, (root) => root.replace(/ (style|width|height|role|focusable)="[^"]*"/g, ''));
    const size = measure(svg);
    return size && { svg, ...size };
  } catch {
    return null;
  }
}

// null for a formula that does not parse; a streamed answer asks for the same formulas many times
export function typeset(tex: string, display: boolean): Typeset | null {
  const key = `${display ? 'D' : 'I'}${tex}`;
  if (cache.has(key)) return cache.get(key) ?? null;
  const result = convert(tex, display);
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(key, result);
  return result;
}
