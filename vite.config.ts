import { defineConfig } from 'vite';
import { homeScreenPreload } from './build/homePreload.ts';
import { offlineApp } from './build/offlineApp.ts';

export default defineConfig({
  base: './',
  build: { target: 'es2022', sourcemap: true },
  plugins: [offlineApp(), homeScreenPreload()],
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
