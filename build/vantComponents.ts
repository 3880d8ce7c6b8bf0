import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';

/**
 * Vant's resolver imports each component from the library's index, which re-exports all of
 * Vant; the bundle drops what is unused, but the import graph the chunking reads would tie
 * every screen to every component. Import each from its own folder instead.
 */
export function vantComponents(): ComponentResolver {
  const vant = VantResolver();
  const folder = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  return {
    type: 'component',
    resolve(name) {
      const hit = vant.resolve(name);
      if (!hit || typeof hit !== 'object' || !('from' in hit) || hit.from !== 'vant/es' || !hit.name) return hit;
      return { ...hit, from: `vant/es/${folder(hit.name)}` };
    },
  };
}
