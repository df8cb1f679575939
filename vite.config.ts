import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { readConfig } from './src/host/config.ts';
import { engineCheck } from './tools/vite/engine-check.ts';
import { pageGenerators } from './tools/vite/generators.ts';
import { htmlPartials } from './tools/vite/html-partials.ts';
import { inlineStyle } from './tools/vite/inline-style.ts';
import { notificationSound } from './tools/vite/notification-sound.ts';
import { packagedAssets } from './tools/vite/packaged-assets.ts';
import { pictureVariants } from './tools/vite/picture-variants.ts';
import { scriptPriority } from './tools/vite/script-priority.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env };
  const config = readConfig(env);
  return {
    // Relative asset addresses: the Android host serves dist/ from any base path.
    base: './',
    publicDir: false,
    build: {
      outDir: process.env.VELUN_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
    },
    plugins: [
      // The dev server injects inline styles, so the policy applies to the built page only.
      htmlPartials(root, pageGenerators(config, { csp: command === 'build' })),
      packagedAssets(root, ['images', 'audio']),
      // After the partials, so that their pictures get their srcset too.
      pictureVariants(root),
      notificationSound(root),
      inlineStyle(),
      scriptPriority(),
      engineCheck(root),
    ],
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'services/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      // A variable a test sets with vi.stubEnv goes back before the next test.
      unstubEnvs: true,
    },
  };
});
