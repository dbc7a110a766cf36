import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

/** Styles are written left to right and mirrored for the right-to-left page. */
export const rtlCache = createCache({ key: 'rtl', stylisPlugins: [rtlPlugin] });
