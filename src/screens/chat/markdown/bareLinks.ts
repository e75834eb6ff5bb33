import type MarkdownIt from 'markdown-it';

// "https://…" and "mailto:…" written out become links; a name like "main.py" or "e.g." does not
export function bareLinks(markdownIt: MarkdownIt): void {
  markdownIt.set({ linkify: true });
  markdownIt.linkify.set({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false });
}
