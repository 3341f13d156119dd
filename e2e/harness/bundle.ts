// Bundles a harness page for the browser with the web build's choices: react-native-web for
// react-native, the `.web` twins of the platform adapters first.
import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(__dirname, '../..');

export async function bundleHarness(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web', '@': path.join(root, 'src') },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    // Packages that ship JSX in .js files (the icon set).
    loader: { '.png': 'dataurl', '.ttf': 'dataurl', '.js': 'jsx' },
    plugins: [
      {
        // Type declarations compiled to imports of names that exist only as types.
        name: 'type-only-modules',
        setup(b) {
          b.onLoad({ filter: /ts-declarations[\\/]global\.js$/ }, () => ({ contents: '' }));
          // The font loader's server rendering asks for Node's async context; a page has none.
          b.onResolve({ filter: /^node:async_hooks$/ }, () => ({
            path: 'async_hooks',
            namespace: 'stub',
          }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export class AsyncLocalStorage { getStore() {} run(_s, f) { return f(); } }',
          }));
        },
      },
    ],
    // Packages that read other settings of the environment find none.
    banner: { js: 'var process = globalThis.process || { env: {} };' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
