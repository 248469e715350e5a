// Reading a Server-Sent Events stream as it arrives in pieces (the app reads it with fetch, so that
// the token goes in a header, which EventSource cannot send).

export interface StreamEvent {
  /** The event's id, when it carried one. */
  id: string | null;
  event: string;
  data: string;
}

/**
 * Feeds text as it comes and hands back the complete events; keeps the unfinished rest. Comment lines
 * (the keep-alive) and `retry` yield nothing; a block with only an id still moves the position.
 */
export class EventStreamParser {
  private rest = '';
  lastEventId: string | null = null;

  push(chunk: string): StreamEvent[] {
    this.rest += chunk.replace(/\r\n?/g, '\n');
    const events: StreamEvent[] = [];
    let end: number;
    while ((end = this.rest.indexOf('\n\n')) >= 0) {
      const block = this.rest.slice(0, end);
      this.rest = this.rest.slice(end + 2);
      let id: string | null = null;
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line === '' || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'id') id = value;
        else if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (id !== null) this.lastEventId = id;
      if (data.length > 0) events.push({ id, event, data: data.join('\n') });
    }
    return events;
  }
}

/** The wait before reconnect number `attempt` (1, 2, …): doubling from 1 s to 30 s, spread by a quarter. */
export function backoffMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(1_000 * 2 ** Math.max(attempt - 1, 0), 30_000);
  return Math.round(base * (0.75 + random() * 0.5));
}
