import http from 'node:http';
import net from 'node:net';

const HOST = '127.0.0.1';

/** Hands a request on to the service on `upstreamPort` and its answer back as it comes. */
export function passRequest(
  upstreamPort: number,
  agent?: http.Agent,
): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  return (req, res) => {
    const upstream = http.request(
      {
        host: HOST,
        port: upstreamPort,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };
}

/**
 * Passes a WebSocket upgrade through byte for byte; `track` sees both ends, so a host that
 * stops can cut them.
 */
export function passUpgrade(
  upstreamPort: number,
  track: (socket: net.Socket) => void,
): (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => void {
  return (req, socket, head) => {
    const upstream = net.connect(upstreamPort, HOST, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    track(socket);
    track(upstream);
    const drop = (): void => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', drop);
    socket.on('error', drop);
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  };
}
