export interface SseEvent {
  event: string;
  data: string;
  // the event's own `id:` line, when it has one
  id?: string;
}

export function formatSseEvent(event: string, data: unknown, id?: string): string {
  // JSON has no raw line breaks, so one data line carries it whole
  const json = JSON.stringify(data);
  return id === undefined ? `event: ${event}\ndata: ${json}\n\n` : `id: ${id}\nevent: ${event}\ndata: ${json}\n\n`;
}

// reads server-sent events from text that arrives in arbitrary pieces; comments are skipped
export class SseParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];
  private id: string | undefined = undefined;

  constructor(private readonly maxLineChars: number = Number.POSITIVE_INFINITY) {}

  // the events completed by this piece; throws when a line grows past the limit
  push(text: string): SseEvent[] {
    this.buffer += text;
    const events: SseEvent[] = [];
    for (;;) {
      const end = this.buffer.search(/\r\n|\r|\n/);
      if (end < 0) break;
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // a lone \r at the very end may be the first half of \r\n
      if (breakLength === 1 && this.buffer[end] === '\r' && end === this.buffer.length - 1) break;
      this.buffer = this.buffer.slice(end + breakLength);
      const complete = this.line(line);
      if (complete) events.push(complete);
    }
    if (this.buffer.length > this.maxLineChars) throw new Error('an event stream line is too long');
    return events;
  }

  private line(line: string): SseEvent | null {
    if (line === '') {
      let complete: SseEvent | null = null;
      if (this.data.length > 0) {
        complete = { event: this.event || 'message', data: this.data.join('\n') };
        if (this.id !== undefined) complete.id = this.id;
      }
      this.event = '';
      this.data = [];
      this.id = undefined;
      return complete;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    // an id holding NUL is ignored, as browsers do
    else if (field === 'id' && !value.includes('\0')) this.id = value;
    return null;
  }
}
