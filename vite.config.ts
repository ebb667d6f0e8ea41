import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The page is served by the local host from dist/web, often with no internet at the counter:
// everything it needs, fonts included, is bundled here and nothing is fetched from a CDN.
const sourceDir = fileURLToPath(new URL('./src/', import.meta.url));

export default defineConfig({
  base: '/',
  publicDir: false,
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    sourcemap: true,
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        external_display: fileURLToPath(new URL('./external_display.html', import.meta.url)),
      },
      // Our modules have no effects of their own at load (only the entries do): a module nothing in a
      // chunk takes from is left out of it, so a page that only a lazy import reaches stays in its own
      // chunk though its feature's index names it beside the controllers the first screen needs.
      treeshake: { moduleSideEffects: (id) => !id.startsWith(sourceDir) || id.endsWith('.css') },
      // MUI marks its modules "use client" for server rendering, which a browser-only bundle ignores.
      onLog(level, log, handler) {
        if (log.code === 'MODULE_LEVEL_DIRECTIVE') return;
        handler(level, log);
      },
    },
  },
});
