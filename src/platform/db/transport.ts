// How frames reach the server. The client only needs text in and out and to hear when the line drops.

export interface TransportHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number): void;
}

export interface TransportConnection {
  send(text: string): void;
  close(): void;
}

export interface Transport {
  connect(handlers: TransportHandlers): TransportConnection;
}

export interface WebSocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export class WebSocketTransport implements Transport {
  constructor(
    private readonly url: string,
    private readonly WS: WebSocketConstructor,
  ) {}

  connect(h: TransportHandlers): TransportConnection {
    const ws = new this.WS(this.url);
    let closed = false;
    const done = (code: number) => {
      if (closed) return;
      closed = true;
      h.onClose(code);
    };
    ws.onopen = () => h.onOpen();
    ws.onmessage = (ev) => {
      if (typeof ev.data === 'string') h.onMessage(ev.data);
    };
    ws.onclose = (ev) => done(ev.code);
    ws.onerror = () => {
      try {
        ws.close();
      } catch {
        // already closing
      }
      done(1006);
    };
    return {
      // A line already closing drops the frame anyway (its requests fail with the close); the
      // browser would only log an error for each.
      send: (text) => {
        if (ws.readyState < 2) ws.send(text);
      },
      close: () => {
        try {
          ws.close(1000);
        } catch {
          // already closed
        }
        done(1000);
      },
    };
  }
}
