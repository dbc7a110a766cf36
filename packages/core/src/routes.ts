/** Paths of the detail pages; every screen navigates with these. */
export const AppRoutes = {
  deck: (id: number): string => `/deck/${id}`,
  study: (deckId: number): string => `/study/${deckId}`,
  newCard: (deckId: number): string => `/card/new?deckId=${deckId}`,
  editCard: (id: number): string => `/card/${id}`,
} as const;
