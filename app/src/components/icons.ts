// The app's line icons, each imported on its own so only these land in the bundle. The few the
// signed-out screens show come with the start; the rest (more-icons.ts) arrive in one chunk when the
// first of them is shown.
import { shallowRef } from 'vue';
import xSvg from 'feather-icons/dist/icons/x.svg?raw';
import globeSvg from 'feather-icons/dist/icons/globe.svg?raw';
import eyeSvg from 'feather-icons/dist/icons/eye.svg?raw';
import eyeOffSvg from 'feather-icons/dist/icons/eye-off.svg?raw';

const startIcons: Readonly<Record<string, string>> = {
  x: xSvg,
  globe: globeSvg,
  eye: eyeSvg,
  'eye-off': eyeOffSvg,
};

/** The icons available so far; grows once when the rest has loaded. */
const available = shallowRef(startIcons);
let loading: Promise<void> | undefined;

/** Loads the icons beyond the start set, once; a failed load is tried again on the next call. */
export function loadIcons(): Promise<void> {
  loading ??= import('./more-icons.ts').then(
    ({ moreIcons }) => {
      available.value = { ...moreIcons, ...startIcons };
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Other names the screens use for the same pictures (feather has no "language", and a few kit names). */
export const iconAliases: Readonly<Record<string, string>> = {
  language: 'globe',
  close: 'x',
  visibility: 'eye',
  visibility_off: 'eye-off',
  event: 'calendar',
  mic_none: 'mic',
  play_arrow: 'play',
  library_add_check: 'check-square',
  audio: 'mic',
};

/** The inner markup of an icon's SVG, or '' for an unknown name or one not loaded yet (see loadIcons). */
export function iconMarkup(name: string): string {
  const key = Object.hasOwn(iconAliases, name) ? iconAliases[name]! : name;
  const icons = available.value;
  const svg = Object.hasOwn(icons, key) ? icons[key]! : '';
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}
