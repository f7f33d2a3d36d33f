import { memo, useCallback, useEffect, useMemo, useState } from 'react';

import type { ProductRecord } from '../../../api/records';
import { EmptySearch } from '../../../components';
import { countSheetSections, warmSearch } from '../../../domain/search';
import { onIdle } from '../../../lib/onIdle';
import type { SheetLists } from '../../../domain/review';
import { ItemCard } from '../ItemCard';
import { ProductRows } from '../ProductRows';
import { useCountRows } from '../useCountRows';
import { useSearchText, type SearchText } from './searchText';

const IDLE_WAIT_MS = 2000;

/**
 * New lists are made ready for the first key of a search once the page is idle (a search
 * under way has made them ready already). The results are drawn only from the first search
 * on, so the sheet draws this.
 */
export const WarmSearch = memo(function WarmSearch({ lists }: { lists: SheetLists | undefined }) {
  useEffect(() => {
    if (!lists) return undefined;
    return onIdle(() => warmSearch(lists), IDLE_WAIT_MS);
  }, [lists]);
  return null;
});

export type SearchResultsProps = {
  lists: SheetLists | undefined;
  search: SearchText;
  overviewId: number;
  status: string;
  open: boolean;
};

/** The sheet's search over both categories, one titled section per category with hits. */
export const SearchResults = memo(function SearchResults({
  lists,
  search,
  overviewId,
  status,
  open,
}: SearchResultsProps) {
  const searchText = useSearchText(search);
  const searching = searchText !== '';
  const sections = useMemo(
    () => countSheetSections(lists, searchText, open),
    [lists, searchText, open],
  );
  const { cardProps, extraData } = useCountRows(overviewId, status);
  const renderCard = useCallback(
    (item: ProductRecord, index: number) => <ItemCard {...cardProps(item)} index={index} />,
    [cardProps],
  );

  // Where the results stay drawn behind the cards, they keep the last search's rows.
  const [lastSections, setLastSections] = useState(sections);
  if (searching && sections !== lastSections) setLastSections(sections);
  const shown = searching ? sections : lastSections;

  if (!lists) return null;
  if (shown.length === 0) return <EmptySearch />;
  return (
    <ProductRows
      sections={shown}
      titled
      renderCard={renderCard}
      keyBy="position"
      extraData={extraData}
      initialNumToRender={12}
      testID="search-results"
    />
  );
});
