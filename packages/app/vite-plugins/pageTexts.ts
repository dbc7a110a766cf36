import type { Plugin } from 'vite';
import { webAppTexts } from '../../core/src/texts/webApp.ts';

const manifestFileName = 'manifest.webmanifest';

/** The installed app's manifest, its texts from the catalogue. */
const webAppManifest = {
  name: webAppTexts.name,
  short_name: webAppTexts.shortName,
  description: webAppTexts.description,
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  dir: 'rtl',
  lang: 'fa',
  theme_color: '#6C5CE7',
  background_color: '#FCF8FF',
  categories: ['education', 'productivity'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};

/**
 * Writes the page's title and the web app manifest from the text catalogue, so that what they
 * say lives with every other text. The page itself carries no Persian of its own: one found
 * there fails the build.
 */
export function pageTexts(): Plugin {
  const manifest = `${JSON.stringify(webAppManifest, null, 2)}\n`;
  return {
    name: 'yadbox:page-texts',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (/\p{Script=Arabic}/u.test(html)) {
          throw new Error('index.html carries a text of its own; it belongs in the catalogue');
        }
        if (!html.includes('<title></title>')) throw new Error('index.html has no empty <title>');
        return html.replace('<title></title>', `<title>${escapeHtml(webAppTexts.title)}</title>`);
      },
    },
    configureServer(server) {
      server.middlewares.use(`/${manifestFileName}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
        response.end(manifest);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: manifestFileName, source: manifest });
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
