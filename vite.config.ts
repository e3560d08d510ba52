import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// In sim mode the page starts from the simulator's entry, which installs the
// simulated platform adapters and then loads the app. The production build
// never sees that entry, so it carries no simulator code.
function simEntry(mode: string): Plugin {
  return {
    name: 'velmora-sim-entry',
    transformIndexHtml: {
      // Before Vite collects the page's module scripts.
      order: 'pre',
      handler(html) {
        if (mode !== 'sim') return html;
        return html.replace('/src/main.tsx', '/sim/platform/simMain.ts');
      },
    },
  };
}

/** Tells the browser to compile every function of a file while the file streams in. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

// Most of the entry's code runs before the first screen is drawn. Left to
// itself the browser compiles each function on the main thread when it is first
// called, after the whole file has arrived; with the hint it compiles them on a
// background thread while the file is still downloading. The same holds for the
// chart library's chunk: it loads when a chart is about to be drawn, and the
// first drawing runs much of it. The screens' chunks are left alone: they load
// on demand and most of their code runs later, if ever. The hint must open the
// file, so it goes on last, after minification and after the build has put its
// own lines in front.
const CHART_LIBRARY = '/src/monitoring/charts/echartsSetup.ts';

export function eagerChunks(): Plugin {
  return {
    name: 'velmora-eager-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.facadeModuleId?.endsWith(CHART_LIBRARY)))
            chunk.code = EAGER_COMPILE_HINT + chunk.code;
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), simEntry(mode), eagerChunks()],
  build: {
    outDir: mode === 'sim' ? 'dist-sim' : 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The web views the app runs in know module preloading; the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false },
    // The simulator build also carries the screen-kit page of the browser tests.
    rolldownOptions:
      mode === 'sim' ? { input: { main: 'index.html', kit: 'sim/pages/kit.html' } } : undefined,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
}));
