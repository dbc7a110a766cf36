/** A part of someone else's work that the app carries, with the licence it is used under. */
export interface ThirdPartyComponent {
  readonly name: string;
  /** An SPDX licence expression, or null for work in the public domain. */
  readonly licence: string | null;
  /** The packages the component comes in. */
  readonly packages: readonly string[];
}

/** Everything of others that the app ships to the browser. */
export const thirdPartyComponents: readonly ThirdPartyComponent[] = [
  { name: 'SQLite', licence: null, packages: [] },
  { name: 'SQLite WebAssembly', licence: 'Apache-2.0', packages: ['@sqlite.org/sqlite-wasm'] },
  { name: 'React', licence: 'MIT', packages: ['react', 'react-dom'] },
  { name: 'MUI', licence: 'MIT', packages: ['@mui/material', '@mui/icons-material'] },
  {
    name: 'Emotion',
    licence: 'MIT',
    packages: ['@emotion/react', '@emotion/styled', '@emotion/cache'],
  },
  { name: 'CSSJanus', licence: 'Apache-2.0', packages: ['cssjanus'] },
  { name: 'React Router', licence: 'MIT', packages: ['react-router'] },
  { name: 'TanStack Query', licence: 'MIT', packages: ['@tanstack/react-query'] },
  { name: 'TanStack Virtual', licence: 'MIT', packages: ['@tanstack/react-virtual'] },
  { name: 'RxJS', licence: 'Apache-2.0', packages: ['rxjs'] },
  { name: 'ts-fsrs', licence: 'MIT', packages: ['ts-fsrs'] },
  { name: 'fflate', licence: 'MIT', packages: ['fflate'] },
  { name: 'fzstd', licence: 'MIT', packages: ['fzstd'] },
  { name: 'noble-hashes', licence: 'MIT', packages: ['@noble/hashes'] },
  {
    name: 'Protobuf-ES',
    licence: 'Apache-2.0 AND BSD-3-Clause',
    packages: ['@bufbuild/protobuf'],
  },
  { name: 'onnxruntime-web', licence: 'MIT', packages: ['onnxruntime-web'] },
  { name: 'fsrs-browser', licence: 'BSD-3-Clause', packages: ['fsrs-browser'] },
  { name: 'espeak-ng', licence: 'GPL-3.0', packages: ['@echogarden/espeak-ng-emscripten'] },
  { name: 'Vazirmatn (Saber Rastikerdar)', licence: 'OFL-1.1', packages: ['vazirmatn'] },
];
