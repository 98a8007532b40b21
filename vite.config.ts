/*
 * Bundles the React app under frontend with relative asset URLs.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * The output folder lies outside root, so Vite empties it only when told.
 */
export default defineConfig({
  root: 'frontend',
  base: './',
  publicDir: 'public',
  plugins: [react()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
});
