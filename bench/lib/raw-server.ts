/**
 * The floor of the service figures, a process of its own: a raw node:http server that answers every
 * request with one captured reply, headers and all. `node --import tsx bench/lib/raw-server.ts FILE`
 * with the reply in FILE (JSON: status, headers, body in base64) and PORT set.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';

export interface CapturedReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** base64 */
  body: string;
}

// node:http writes these itself for every reply.
const OWN = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

const file = process.argv[2];
const port = Number(process.env['PORT']);
if (!file || !Number.isInteger(port)) {
  console.error('usage: PORT=n node --import tsx bench/lib/raw-server.ts REPLY.json');
  process.exit(2);
}
const reply = JSON.parse(readFileSync(file, 'utf8')) as CapturedReply;
const body = Buffer.from(reply.body, 'base64');
const headers = Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !OWN.has(name)));
const server = createServer((_req, res) => {
  res.writeHead(reply.status, headers);
  res.end(body);
});
server.listen(port, '127.0.0.1', () => console.log(`raw server listening on http://127.0.0.1:${port}`));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
