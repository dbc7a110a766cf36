import type { VoiceAssets } from '@yadbox/core';
import espeakVoiceFiles from 'virtual:espeak-voice-files';
import voiceAssetFiles from './voiceAssetFiles.ts';

const urls = new Map<string, string>([
  ...Object.entries(voiceAssetFiles).map(
    ([key, url]) => [key.replace(/^(\.\.\/)+/, ''), url] as const,
  ),
  ...Object.entries(espeakVoiceFiles),
]);

/** The voice files of the build, fetched only when the voice is unpacked. */
export const builtVoiceAssets: VoiceAssets = {
  async load(assetPath) {
    const url = urls.get(assetPath);
    if (url === undefined) throw new Error(`this build of the app has no ${assetPath}`);
    // Small files come inline as data: URLs, which the page's content policy does not fetch.
    if (url.startsWith('data:')) return decodeDataUrl(url);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${assetPath} could not be fetched (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

function decodeDataUrl(url: string): Uint8Array {
  const comma = url.indexOf(',');
  const content = url.slice(comma + 1);
  if (!url.slice(0, comma).endsWith(';base64')) {
    return new TextEncoder().encode(decodeURIComponent(content));
  }
  return Uint8Array.from(atob(content), (character) => character.charCodeAt(0));
}
