import type { UpstreamAnswer, UpstreamCall } from '../../service/test/helpers/fakeUpstream';

export function isNamingCall(call: UpstreamCall): boolean {
  return call.body.messages.some((m) => m.role === 'system' && /title/i.test(m.content));
}

// a message with pictures is its text part and the pictures after it
const textOf = (content: unknown): string =>
  Array.isArray(content) ? String((content as { text?: string }[])[0]?.text ?? '') : typeof content === 'string' ? content : '';

function lastUserText(call: UpstreamCall): string {
  return textOf([...call.body.messages].reverse().find((m) => m.role === 'user')?.content);
}

// a title for naming; otherwise a Markdown answer with a list and a code block that echoes the question
export function defaultAnswer(call: UpstreamCall): UpstreamAnswer {
  if (isNamingCall(call)) return { content: 'Trip Planning' };
  return {
    content: `Here is **my answer** to: ${lastUserText(call)}\n\n- one\n- two\n\n\`\`\`python\nprint("hello")\n\`\`\``,
  };
}
