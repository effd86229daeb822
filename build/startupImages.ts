// Links the images iOS shows while the app added to the Home Screen starts (see
// scripts/startupScreens.mjs), one per screen and orientation. Only iOS reads these links, and only
// for a Home Screen launch: no page load fetches them.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { startupImages } from '../scripts/startupScreens.mjs';

export function startupImageLinks(): Plugin {
  return {
    name: 'startup-image-links',
    // Last in the head, behind everything the title needs.
    transformIndexHtml: {
      order: 'post',
      handler: (): HtmlTagDescriptor[] =>
        startupImages().map(({ path, media }) => ({
          tag: 'link',
          attrs: { rel: 'apple-touch-startup-image', media, href: path },
          injectTo: 'head',
        })),
    },
  };
}
