// An answer in the envelope written straight to a socket, for requests refused before Node's
// parser or a route has them.
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { failure } from '../protocol/envelope';
import type { Message } from '../protocol/messages';

// Written straight to the socket and the sending side closed behind it; the connection is dropped a
// moment later, so a client still sending its body reads the answer rather than a reset.
export const rawAnswer = (socket: Duplex, status: number, msg: Message): void => {
  setTimeout(() => socket.destroy(), 1000).unref();
  if (!socket.writable) return;
  const body = JSON.stringify(failure(msg));
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      `Connection: close\r\n\r\n${body}`,
  );
};
