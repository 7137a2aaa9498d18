// Plain values both sides use at run time. Kept free of schema code so the
// client can import them without pulling the schema library into its bundle.

/** Advert slots: 1 home banner carousel, 2 home middle strip, 9999 home icon shortcuts. */
export const ADVERT_SLOT = { banner: 1, middle: 2, icons: 9999 } as const;
