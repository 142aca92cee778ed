import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The bench's React fixture: React 19 itself (no aliases) and @tanstack/react-virtual. Never shipped.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
