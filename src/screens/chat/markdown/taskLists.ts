import type MarkdownIt from 'markdown-it';
import type { StateCore } from 'markdown-it';

const BOX = /^\[([ xX])\][ \t]+/;

// "- [ ] milk" and "- [x] eggs": the item is marked as a task and its text loses the box
function markTasks(state: StateCore): void {
  const { tokens } = state;
  tokens.forEach((token, index) => {
    if (token.type !== 'inline' || tokens[index - 1]?.type !== 'paragraph_open') return;
    const item = tokens[index - 2];
    const first = token.children?.[0];
    if (item?.type !== 'list_item_open' || first?.type !== 'text') return;
    const box = BOX.exec(first.content);
    if (!box) return;
    item.attrSet('task', box[1] === ' ' ? 'unchecked' : 'checked');
    first.content = first.content.slice(box[0].length);
    token.content = token.content.slice(box[0].length);
  });
}

export function taskLists(markdownIt: MarkdownIt): void {
  markdownIt.core.ruler.after('inline', 'task_lists', markTasks);
}
