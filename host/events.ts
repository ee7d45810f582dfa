/*
 * Sends each emitted event to the open event-stream responses and to in-process listeners. A
 * response joins through attach and leaves when it closes, which also ends its 15-second ping.
 * Nothing is kept for later, so a client gets only what is emitted after it attached.
 */
import type { ServerResponse } from "node:http";

/** What the host tells the page unasked, as server-sent events. */
export class EventBus {
  private readonly clients = new Set<ServerResponse>();
  private readonly local = new Set<(type: string, data: unknown) => void>();

  attach(res: ServerResponse): void {
    res.writeHead(200, {
      "content-type": "text/event-stream",
      "cache-control": "no-store",
      connection: "keep-alive",
    });
    res.write(": hello\n\n");
    this.clients.add(res);
    const ping = setInterval(() => res.write(": ping\n\n"), 15000);
    res.on("close", () => {
      clearInterval(ping);
      this.clients.delete(res);
    });
  }

  /** In-process listeners (tests binding the Node platform). */
  listen(listener: (type: string, data: unknown) => void): () => void {
    this.local.add(listener);
    return () => this.local.delete(listener);
  }

  emit(type: string, data: unknown): void {
    // JSON.stringify escapes line breaks inside strings, so the payload stays on one data line and
    // the blank line ends the event.
    const line = `event: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const c of this.clients) c.write(line);
    for (const l of this.local) l(type, data);
  }

  closeAll(): void {
    for (const c of this.clients) c.end();
    this.clients.clear();
  }
}
