import { connect } from 'node:net';

export interface RawAnswer {
  /** Milliseconds until the first byte of an answer, or until the close when none came. */
  ms: number;
  status: number | null;
  headers: string;
  body: string;
}

/** Writes raw bytes on a new connection and reads one answer, as a broken or hostile client would. */
export function rawRequest(origin: string, bytes: string, options: { localAddress?: string } = {}): Promise<RawAnswer> {
  const { port, hostname } = new URL(origin);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect({ port: Number(port), host: hostname, localAddress: options.localAddress });
    let answered: number | null = null;
    let text = '';
    socket.on('data', (chunk) => {
      answered ??= performance.now() - started;
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text);
      if (end >= 0 && text.length >= end + 4 + (length ? Number(length[1]) : 0)) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const end = text.indexOf('\r\n\r\n');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({
        ms: answered ?? performance.now() - started,
        status: status ? Number(status[1]) : null,
        headers: end >= 0 ? text.slice(0, end) : text,
        body: end >= 0 ? text.slice(end + 4) : '',
      });
    });
    socket.write(Buffer.from(bytes, 'latin1'));
  });
}
