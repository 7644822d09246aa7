// The brand colours, apart from the control set's theme so that the splash can use them alone.
export const BRAND_RED = '#BF0413';
export const BRAND_DARK_RED = '#6E020B';
