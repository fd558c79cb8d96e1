import type { CSSProperties } from 'react';

// Made absolute against the document: a relative url() would resolve against the bundled
// stylesheet's folder, or against whichever sheet reads the custom property.
const picture = new URL('assets/Bienvenida.png', document.baseURI).href;

/** The welcome picture stretched over the whole screen, for the sign-in screens' content. */
export const welcomeBackground = { '--background': `#303030 url("${picture}") 0 0 / 100% 100% no-repeat` } as CSSProperties;
