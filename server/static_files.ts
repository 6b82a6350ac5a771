import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { BackendService } from './service.js';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

function fileAt(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  try {
    return statSync(resolved).isFile() ? resolved : null;
  } catch {
    return null;
  }
}

/**
 * The bundler's output carries a content hash in its name ("assets/index-Bd_Qdi08.js"), so it can be
 * cached for good; the app's own pictures, sounds and label tables keep their names across builds.
 */
function isHashedBuildFile(root: string, file: string): boolean {
  return path.dirname(file) === path.join(root, 'assets') && /-[\w-]{8}\.\w+$/.test(path.basename(file));
}

/** Serves the built app; unknown paths without an extension fall back to index.html. */
export function createStaticFiles(staticDir: string): BackendService {
  const root = path.resolve(staticDir);
  return {
    handleRequest(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      let file = fileAt(root, url.pathname);
      if (!file && path.extname(url.pathname) === '') file = fileAt(root, '/index.html');
      if (!file) return false;
      const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const cache = isHashedBuildFile(root, file) ? 'public, max-age=31536000, immutable' : 'no-cache';
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
      if (req.method === 'HEAD') res.end();
      else {
        // A file gone since the check (a rebuild) or no descriptor left must not stop the server.
        createReadStream(file)
          .on('error', (error) => {
            console.error('static files: reading failed:', error.message);
            res.destroy();
          })
          .pipe(res);
      }
      return true;
    },
    async close() {},
  };
}
