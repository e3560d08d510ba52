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

export default defineConfig(({ mode }) => ({
  plugins: [react(), simEntry(mode)],
  build: {
    outDir: mode === 'sim' ? 'dist-sim' : 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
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
