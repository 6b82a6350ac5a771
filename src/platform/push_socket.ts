/** A text-frame socket to the push channel; the push client reconnects through a new one. */
export interface PushSocket {
  send(text: string): void;
  close(): void;
}

export interface PushSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** Also called when the socket could not be opened at all. */
  onClose(): void;
}

export type PushSocketFactory = (url: string, handlers: PushSocketHandlers) => PushSocket;

/** The channel's address for the app served from `origin`: the same host, path /push. */
export function pushChannelUrl(origin: string): string {
  const url = new URL('/push', origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/** The browser's WebSocket. */
export const browserPushSocket: PushSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  // An error is always followed by a close; the close alone drives the reconnection.
  socket.onerror = () => undefined;
  socket.onclose = () => handlers.onClose();
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => socket.close(),
  };
};
