/** The width the deck screens' content keeps on a wide screen, centred. */
export const column = { width: '100%', maxWidth: 720, mx: 'auto' } as const;
