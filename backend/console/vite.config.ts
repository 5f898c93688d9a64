// Builds the operator's console (npm run console:build); the backend serves the result under
// /console/. The settings table is imported from the app's own source through the @ alias.
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: __dirname,
  base: '/console/',
  plugins: [react()],
  resolve: { alias: { '@': path.resolve(__dirname, '..', '..', 'src') } },
  build: { outDir: path.join(__dirname, 'dist'), emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  logLevel: 'warn',
});
