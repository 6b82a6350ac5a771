/**
 * Builds the service worker (src/service_worker/service_worker.ts) into dist/sw.js as one classic
 * script, which every browser with push can run, at the site's root so that its scope is the whole
 * app. Its first line names the build, so a new build is a new worker to the browser.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin } from 'vite';

const ENTRY = path.resolve(import.meta.dirname, '..', 'src', 'service_worker', 'service_worker.ts');
export const SERVICE_WORKER_FILE = 'sw.js';

export function serviceWorker(): Plugin {
  return {
    name: 'quillora-service-worker',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const version = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 16);
      const built = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          emptyOutDir: false,
          minify: true,
          lib: { entry: ENTRY, formats: ['iife'], name: 'quilloraServiceWorker', fileName: () => SERVICE_WORKER_FILE },
        },
      });
      const outputs = Array.isArray(built) ? built : [built];
      const chunk = outputs.flatMap((output) => ('output' in output ? output.output : [])).find((item) => item.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('The service worker was not built.');
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: `// Quillora service worker, build ${version}\n${chunk.code}` });
    },
  };
}
