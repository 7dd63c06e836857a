/*
 * Runs a local HTTP server whose single handler reads the whole request body, then answers from a
 * Map. The caller receives that same Map and the request log, so a test can place objects directly
 * or inspect what was uploaded.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * An in-memory stand-in for an S3-compatible store, path-style ("/bucket/key"): PUT, GET with
 * a single byte range, HEAD and DELETE; signatures are not checked. Records every request.
 */
export type FakeS3 = {
  endpoint: string;
  objects: Map<string, { body: Buffer; type: string; modified: Date }>;
  requests: string[];
  close(): Promise<void>;
};

export async function startFakeS3(): Promise<FakeS3> {
  const objects = new Map<string, { body: Buffer; type: string; modified: Date }>();
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    // The bucket stays part of the key and the query is dropped: "/media/a%20b.jpg" is stored as
    // "media/a b.jpg".
    const key = decodeURIComponent(url.pathname.slice(1));
    requests.push(`${request.method} ${key}`);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const object = objects.get(key);
      const notFound = () => {
        response.writeHead(404, { 'Content-Type': 'application/xml' });
        response.end(request.method === 'HEAD' ? undefined : '<Error><Code>NoSuchKey</Code><Message>No such key</Message></Error>');
      };
      if (request.method === 'PUT') {
        objects.set(key, { body: Buffer.concat(chunks), type: String(request.headers['content-type'] ?? ''), modified: new Date() });
        response.writeHead(200, { ETag: `"${crypto.randomBytes(8).toString('hex')}"` });
        return response.end();
      }
      if (request.method === 'DELETE') {
        // Deleting an absent key also answers 204.
        objects.delete(key);
        response.writeHead(204);
        return response.end();
      }
      if (!object) return notFound();
      const headers = {
        'Content-Type': object.type,
        'Last-Modified': object.modified.toUTCString(),
        ETag: '"fake"',
        'Accept-Ranges': 'bytes',
      };
      // Only ranges with both ends given match; other forms get the whole object with 200.
      const range = /^bytes=(\d+)-(\d+)$/.exec(String(request.headers.range ?? ''));
      if (range) {
        const start = Number(range[1]);
        // The end is inclusive and cut to the last byte: "bytes=4-99" on 10 bytes gives end 9,
        // length 6 and "bytes 4-9/10". The subarray call excludes its end, hence the + 1 there.
        const end = Math.min(Number(range[2]), object.body.length - 1);
        response.writeHead(206, {
          ...headers,
          'Content-Length': end - start + 1,
          'Content-Range': `bytes ${start}-${end}/${object.body.length}`,
        });
        return response.end(request.method === 'HEAD' ? undefined : object.body.subarray(start, end + 1));
      }
      response.writeHead(200, { ...headers, 'Content-Length': object.body.length });
      response.end(request.method === 'HEAD' ? undefined : object.body);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    requests,
    // Resolves after open connections have ended; an error from closing is ignored.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
