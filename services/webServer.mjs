// Serves a static web export on 127.0.0.1, falling back to index.html for app routes.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

// Text compresses well; images and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.geojson', '.svg', '.txt', '.map']);
const MIN_COMPRESS_BYTES = 1024;

/**
 * Files whose name carries a content hash (the bundler's `index-<32 hex>.js`, assets'
 * `icon.<32 hex>.png`) never change under that name, so browsers may keep them for good.
 */
export function isHashedAsset(path) {
  return /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i.test(basename(path));
}

function fileOf(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  // Never serve anything outside the export folder.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const stat = statSync(candidate);
    if (stat.isFile()) return candidate;
    if (stat.isDirectory()) {
      const index = join(candidate, 'index.html');
      if (statSync(index).isFile()) return index;
    }
  } catch {
    // not found: fall through
  }
  return null;
}

/** The encoding to answer with for an Accept-Encoding header: br, gzip or none. */
export function pickEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  for (const name of ['br', 'gzip']) {
    if ((accepted.get(name) ?? 0) > 0) return name;
  }
  return null;
}

/** Starts the server; resolves with the server and its base URL once it listens. */
export function startWebServer({ root, port = 8080, host = '127.0.0.1' }) {
  const base = resolve(root);
  // Each file is read and compressed once per change of its size or time.
  const cache = new Map();
  const load = (file) => {
    const stat = statSync(file);
    const stamp = `${stat.size}-${stat.mtimeMs}`;
    const cached = cache.get(file);
    if (cached && cached.stamp === stamp) return cached;
    const body = readFileSync(file);
    const entry = {
      stamp,
      body,
      etag: `W/"${createHash('sha1').update(body).digest('base64url')}"`,
      encoded: new Map(),
    };
    cache.set(file, entry);
    return entry;
  };
  const encode = (entry, encoding) => {
    if (!entry.encoded.has(encoding)) {
      entry.encoded.set(
        encoding,
        encoding === 'br'
          ? brotliCompressSync(entry.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
          : gzipSync(entry.body, { level: 9 }),
      );
    }
    return entry.encoded.get(encoding);
  };

  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = req.url ?? '/';
    let file = fileOf(base, urlPath);
    // Paths without an extension are app routes: the single-page app answers them.
    if (!file && extname(urlPath.split('?')[0]) === '') file = fileOf(base, '/index.html');
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    let entry;
    try {
      entry = load(file);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      // Everything else (index.html above all) is asked for again, so a new export shows at once.
      'cache-control': isHashedAsset(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: entry.etag,
    };
    const compressible = COMPRESSIBLE.has(extname(file)) && entry.body.length >= MIN_COMPRESS_BYTES;
    if (compressible) headers.vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? encode(entry, encoding) : entry.body;
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist/web';
  const port = Number(process.env.WEB_PORT ?? 8080);
  startWebServer({ root, port }).then(({ url }) => console.log(`web app on ${url}`));
}
