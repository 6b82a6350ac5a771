/** The push channel socket for Node (tests and tools); the app itself uses the browser's. */
import WebSocket from 'ws';
import type { PushSocketFactory } from './push_socket.js';

export const nodePushSocket: PushSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data, isBinary) => {
    if (!isBinary) handlers.onMessage(data.toString());
  });
  socket.on('error', () => undefined);
  socket.on('close', () => handlers.onClose());
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => socket.close(),
  };
};
