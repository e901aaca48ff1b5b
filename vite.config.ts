import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { appAfterFirstPaint, entryFreePreloads, pagePolicy, precompress, preloadFirstPage, vantIconFontFile } from './scripts/vite-plugins';

const file = (path: string) => fileURLToPath(new URL(path, import.meta.url));
// the entry is running before any page chunk loads: no preload list names it
const preloads = entryFreePreloads();

// `npm run dev` (scripts/dev.mjs) starts a demo backend beside the dev server and names it here:
// the server API, the outside-service stand-ins and the control API go there.
const devBackend = process.env.TAMSEL_DEV_BACKEND;
const devProxy = devBackend ? Object.fromEntries(['/fenrow-server', '/__stand-in', '/__demo'].map((path) => [path, { target: devBackend }])) : undefined;

// Vant components are resolved per use (component + its own CSS), never the whole kit.
// Two pages: the app, and the loan calculator its 计算器 tab shows, which shares no code with the
// app and gets a bundle of its own.
export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components/vant-components.d.ts' }),
    vantIconFontFile(file('./node_modules/.cache/tamsel')),
    // the welcome page is the app's first page: it loads beside the entry, not after it
    preloadFirstPage('/index.html', '/src/pages/index/welcome/welcome.vue'),
    preloads.plugin,
    // the welcome screen's first paint is drawn by the page itself; the app's files load after it
    appAfterFirstPaint('/index.html', 'first-screen'),
    // the production page carries its policy itself (the shells serve it without the server's header)
    pagePolicy(),
    precompress(),
  ],
  // No component of ours (nor Vant's) uses the options API; leaving it out trims Vue's runtime.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': file('./src') } },
  build: {
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 800,
    // Every browser the app targets preloads modules itself; the polyfill would be one more file first.
    modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
    rolldownOptions: { input: { main: file('./index.html'), calculator: file('./calculator/index.html') } },
  },
  experimental: {
    // The calculator is served from wherever its site lives, so its page names its files relatively.
    renderBuiltUrl: (name, { hostId }) => (hostId.startsWith('calculator/') ? `../${name}` : undefined),
  },
  server: { port: 5173, proxy: devProxy },
});
