import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// Vant components are resolved per use (component + its own CSS), never the whole kit.
export default defineConfig({
  base: '/',
  plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', sourcemap: false, manifest: true, chunkSizeWarningLimit: 800 },
  server: { port: 5173 },
});
