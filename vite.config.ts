import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// .web.* first so our platform layers and react-native-svg / safe-area-context pick their web forms.
const extensions = ['.web.tsx', '.web.ts', '.web.mjs', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

const RNW_ANIMATED_INDEX = /react-native-web\/dist\/exports\/Animated\/index\.js$/;
const ANIMATED_WITHOUT_LISTS = fileURLToPath(new URL('./src/platform/rnwAnimatedWithoutLists.ts', import.meta.url));

/** In the production build, react-native-web's Animated without its list components (see the module). */
function animatedWithoutLists(): Plugin {
  return {
    name: 'rnw-animated-without-lists',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && RNW_ANIMATED_INDEX.test(importer) && source.endsWith('/vendor/react-native/Animated/Animated')) return ANIMATED_WITHOUT_LISTS;
      return null;
    },
  };
}

const INPUTS_WEB = fileURLToPath(new URL('./src/platform/inputs.web.ts', import.meta.url));
const FROM_RNW_INDEX = /export \{([^}]*)\} from 'react-native-web';/;

/**
 * In the production build, what src/platform/inputs.web.ts takes from react-native-web's index
 * comes from each component's own module instead: taken through the index, the components join the
 * web shim's chunk, which every first screen loads. Tests and the dev server keep the index, so
 * they run one react-native-web.
 */
function inputsPastIndex(): Plugin {
  return {
    name: 'rnw-inputs-past-index',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== INPUTS_WEB) return null;
      if (!FROM_RNW_INDEX.test(code)) throw new Error(`${INPUTS_WEB}: no export from 'react-native-web' to take past its index`);
      return code.replace(FROM_RNW_INDEX, (_all, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => `export { default as ${name} } from 'react-native-web/dist/exports/${name}';`)
          .join('\n'),
      );
    },
  };
}

export default defineConfig(({ mode }) => ({
  // react: only for Fast Refresh in `vite` dev; JSX itself is compiled by Vite (oxc)
  plugins: [react(), animatedWithoutLists(), inputsPastIndex()],
  resolve: {
    alias: [
      // react-native -> react-native-web, plus stubs for the few native-only names libraries import.
      { find: /^react-native$/, replacement: fileURLToPath(new URL('./src/platform/react-native-web-shim.ts', import.meta.url)) },
      { find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
    ],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'), // RN global, for app code
    global: 'globalThis', // react-native-web's Animated calls global.cancelAnimationFrame
  },
  // The dev-server dependency pre-bundler has its own resolver settings.
  optimizeDeps: { rolldownOptions: { resolve: { extensions } } },
  // react-native-web & co. start modules with 'use client'; harmless in a client bundle.
  build: { rolldownOptions: { checks: { moduleLevelDirective: false } } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
