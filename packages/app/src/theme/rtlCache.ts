import createCache from '@emotion/cache';
import { mirrorForRtl } from './rtlStyles.ts';

/** Styles are written left to right and mirrored for the right-to-left page. */
export const rtlCache = createCache({ key: 'rtl', stylisPlugins: [mirrorForRtl] });
