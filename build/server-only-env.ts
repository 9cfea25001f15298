import type { Plugin } from 'vite';

// Vite puts every VITE_* variable into the built app, where anyone can read it. These belong to
// the server (a key the map service bills against, ...): a build that is given one stops and
// names the server setting to use instead.
export const SERVER_ONLY: Record<string, string> = {
  VITE_MAP_KEY: 'map_key',
  VITE_AMAP_HOST: 'map_host',
};

export function serverOnlyEnv(): Plugin {
  return {
    name: 'lanyou-server-only-env',
    configResolved(config) {
      const given = Object.keys(SERVER_ONLY).filter((k) => config.env[k]);
      if (given.length) {
        throw new Error(`${given.join(', ')} would be readable in the built app; set ${given.map((k) => SERVER_ONLY[k]).join(', ')} on the server instead (settings table or LANYOU_<KEY>)`);
      }
    },
  };
}
