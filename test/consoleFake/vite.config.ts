import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

// The browser app with the console fake in the simulation's place, for the e2e journeys of the
// console's study tools. The fake's alias comes before the general "#/" one, which would
// otherwise take the import first.

const fake = { find: /^#\/sim\/simulation$/, replacement: fileURLToPath(new URL('./simulation.ts', import.meta.url)) };

export default defineConfig((env) => {
  const base = appConfig(env) as UserConfig;
  const aliases = Array.isArray(base.resolve?.alias) ? base.resolve.alias : [];
  return mergeConfig({ ...base, resolve: { ...base.resolve, alias: [fake, ...aliases] } }, {
    root: fileURLToPath(new URL('../..', import.meta.url)),
  });
});
