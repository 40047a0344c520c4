import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Rollup } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { webAppManifest } from './src/pwa-manifest';
import { firstScreenFontFaces } from './build/first-screen-font';
import { STARTED_BEFORE } from './build/started-before';
import packageJson from './package.json' with { type: 'json' };
import {
  FIRST_SCREEN_FONT,
  FIRST_SCREEN_TEXT,
  LANGUAGE_CHOICE_TEXT,
  SPLASH_SLOGAN,
  SUBHEADING_FONT,
} from './src/features/auth/screens/first-screen-text';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
 * highest levels; the server sends the one the browser accepts without compressing per request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zelto-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        fs
          .readdirSync(dir, { withFileTypes: true })
          .flatMap((entry) => (entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const content = fs.readFileSync(file);
        if (content.length < 1024) continue;
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
      }
    },
  };
}

// Arabic is the default language: its two font files are asked for with the app's code, not after the CSS.
const PRELOADED_FONTS = /ibm-plex-sans-arabic-arabic-(400|700)-normal-[\w-]+\.woff2$/;

interface StartFiles {
  /** The start's own chunks. */
  stages: string[];
  /** The full font files a returning start's next screen draws with, asked for with the page. */
  fonts: string[];
  /** The chunks of the screen a first start opens after the splash. */
  firstStart: string[];
}

/**
 * The app's stylesheet and entry script are asked for once the page's own splash has been
 * painted, which happens right after the page arrives: run as soon as it is in (as a module
 * script is), the script would hold that first picture on a phone whose copy is cached for as
 * long as starting the app takes. The stylesheet only declares the fonts' faces (the components
 * style themselves); asked for before that paint, it would have the paint wait for a face too.
 * A first start's next screen, the language choice, is fetched with them.
 */
function startAfterFirstPaint(html: string, { stages, fonts, firstStart }: StartFiles): string {
  let entry = '';
  const sheets: string[] = [];
  const page = html
    .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
      entry = src;
      return '';
    })
    .replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (tag, href: string) => {
      sheets.push(href);
      return `<noscript>${tag}</noscript>`;
    });
  if (!entry) throw new Error('no entry script in the page');
  const add = (tag: string, props: string) =>
    `e=document.createElement('${tag}');${props}e.crossOrigin='anonymous';document.head.appendChild(e);`;
  const modulePreload = (href: string) => add('link', `e.rel='modulepreload';e.href=${JSON.stringify(href)};`);
  const start =
    `function start(){if(started)return;started=true;var e;` +
    sheets.map((href) => add('link', `e.rel='stylesheet';e.href=${JSON.stringify(href)};`)).join('') +
    add('script', `e.type='module';e.src=${JSON.stringify(entry)};`) +
    stages.map(modulePreload).join('') +
    `if(!${STARTED_BEFORE}){${firstStart.map(modulePreload).join('')}}` +
    `}`;
  // Once the splash is on the screen (the browser reports its first contentful paint), or
  // after the next frame where paints are not reported. A page opened behind other tabs
  // paints nothing: it starts on a timer instead.
  const script =
    `var started=false;${start}` +
    `try{new PerformanceObserver(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();setTimeout(start,0)}})` +
    `.observe({type:'paint',buffered:true})}catch(_){requestAnimationFrame(function(){setTimeout(start,0)})}` +
    `setTimeout(start,1000)`;
  // A returning start's next screen draws with the full font: its files are asked for with the page.
  const fontPreloads =
    `if(${STARTED_BEFORE}){var e;` +
    fonts
      .map((href) => add('link', `e.rel='preload';e.as='font';e.type='font/woff2';e.href=${JSON.stringify(href)};`))
      .join('') +
    `}`;
  return page
    .replace('</title>', `</title>\n    <script>(function(){${fontPreloads}})()</script>`)
    .replace('</body>', `  <script>(function(){${script}})()</script>\n  </body>`);
}

type Chunks = Map<string, Rollup.OutputChunk>;

function chunksOf(bundle: Rollup.OutputBundle | undefined): Chunks {
  return new Map(
    Object.values(bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output]] : [])),
  );
}

/** `names` and every chunk they import, the entry left out, as the page's relative addresses. */
function withImports(chunks: Chunks, names: string[]): string[] {
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    found.add(name);
    for (const dep of chunks.get(name)?.imports ?? []) visit(dep);
  };
  for (const name of names) visit(name);
  return [...found].filter((name) => !chunks.get(name)?.isEntry).map((name) => `./${name}`);
}

/**
 * The chunks the entry script loads by dynamic imports as soon as it runs (the stages of the
 * start, see `src/boot.ts`), with everything they import: fetched together with the entry
 * instead of one round trip after it.
 */
function startStages(chunks: Chunks): string[] {
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  return withImports(chunks, entry?.dynamicImports ?? []);
}

/** The module of the screen a first start opens after the splash. */
const FIRST_START_SCREEN = /\/src\/features\/auth\/screens\/language-selection-screen\.tsx$/;

/** That screen's chunks the stages do not hold already. */
function firstStartScreen(chunks: Chunks, stages: string[]): string[] {
  const screen = [...chunks.values()].find((chunk) => FIRST_START_SCREEN.test(chunk.facadeModuleId ?? ''));
  if (!screen) throw new Error('no chunk of its own for the language choice');
  return withImports(chunks, [screen.fileName]).filter((name) => !stages.includes(name));
}

/**
 * The page shell of a build: the page's own inline styles draw the splash, in the cut of the
 * bundled font the page carries, and the app starts after that paint.
 */
function firstPaint(): Plugin {
  return {
    name: 'zelto-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(SPLASH_SLOGAN))
          throw new Error("the page's splash does not draw the slogan the font is cut for");
        const fonts = Object.keys(ctx.bundle ?? {})
          .filter((name) => PRELOADED_FONTS.test(name))
          .map((name) => `./${name}`);
        const faces =
          (await firstScreenFontFaces(FIRST_SCREEN_FONT, FIRST_SCREEN_TEXT)) +
          (await firstScreenFontFaces(SUBHEADING_FONT, LANGUAGE_CHOICE_TEXT.subheading, {
            fontPackage: '@fontsource/cairo',
            faces: [{ weight: 700, script: 'arabic' }],
          }));
        const chunks = chunksOf(ctx.bundle);
        const stages = startStages(chunks);
        return startAfterFirstPaint(html, { stages, fonts, firstStart: firstStartScreen(chunks, stages) }).replace(
          '<style>',
          () => `<style>${faces}`,
        );
      },
    },
  };
}

export default defineConfig({
  // The About dialog shows the version being built (a setting overrides it).
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? packageJson.version),
  },
  plugins: [
    react(),
    firstPaint(),
    // The service worker precaches the app shell and every hashed asset, so the
    // built app starts with no network at all. A new version waits until the
    // user accepts the update prompt (see core/offline/service-worker.ts).
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: webAppManifest,
      includeAssets: ['icons/*.png'],
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
        // Only the Arabic and Latin faces are precached; the browser never asks for the others.
        // The operators' console (its own build under admin/) is never fetched by the phone app.
        globIgnores: ['**/*cyrillic*', '**/*greek*', '**/*vietnamese*', 'admin/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/app\//, /^\/storage\//, /^\/tiles\//, /^\/admin/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        importScripts: ['push-worker.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  base: './',
  // `@/core/…` instead of climbing four folders with `../`.
  resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
  // Every browser the app runs in (Chromium, Android's WebView) knows modulepreload: no polyfill.
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/app': { target: 'ws://localhost:8080', ws: true },
      '/storage': 'http://localhost:8080',
      '/tiles': 'http://localhost:8080',
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
