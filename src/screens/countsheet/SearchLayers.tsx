import type { ReactNode } from 'react';

export type SearchLayersProps = {
  searching: boolean;
  /** What the screen shows while nothing is searched. */
  cards: ReactNode;
  /** The search results. */
  results: ReactNode;
};

/** The category cards, or the search results while a search is typed. */
export function SearchLayers({ searching, cards, results }: SearchLayersProps) {
  return <>{searching ? results : cards}</>;
}
