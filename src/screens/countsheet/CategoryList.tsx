/*
 * Draws the products of one category as a list of count cards. The category picks one of two lists
 * from the count sheet state, the search text and the draft flag narrow it, and the result goes to
 * ProductRows as a single section.
 */
import { memo, useCallback, useMemo, type Ref } from 'react';

import type { ProductRecord } from '../../api/records';
import { EmptySearch } from '../../components';
import { RAW_MATERIALS, type CategoryName } from '../../domain/categories';
import { categoryProducts } from '../../domain/search';
import { useCountSheetState } from '../../state/CountSheetContext';
import { ItemCard } from './ItemCard';
import { ProductRows, type ProductRowsHandle } from './ProductRows';
import { useCountRows } from './useCountRows';

export type CategoryListProps = {
  category: CategoryName;
  searchText: string;
  isDraft: boolean;
  overviewId: number;
  status: string;
  onInputFocus: (index: number) => void;
  listRef: Ref<ProductRowsHandle>;
};

/**
 * The category's rows. It reads the list itself: every saved count brings a new list, and
 * only the rows redraw for it, not the screen around them.
 */
export const CategoryList = memo(function CategoryList({
  category,
  searchText,
  isDraft,
  overviewId,
  status,
  onInputFocus,
  listRef,
}: CategoryListProps) {
  // Both lists are read whatever the category, because hooks may not depend on a condition.
  const rawMeterial = useCountSheetState('rawMeterial');
  const finishedGood = useCountSheetState('finishedGood');
  // Any category other than RAW_MATERIALS falls to the finished goods.
  const source = category === RAW_MATERIALS ? rawMeterial : finishedGood;
  const products = useMemo(
    () => categoryProducts(source, searchText, isDraft),
    [isDraft, searchText, source],
  );
  const { cardProps, extraData } = useCountRows(overviewId, status);
  // Kept stable between renders, so that rows are not handed a new renderer unless the card props
  // or the focus handler change.
  const renderCard = useCallback(
    (item: ProductRecord, index: number) => (
      <ItemCard {...cardProps(item)} handleOnFocus={onInputFocus} index={index} />
    ),
    [cardProps, onInputFocus],
  );
  const sections = useMemo(() => [{ title: category, data: products }], [products, category]);

  // A list that is not there yet draws nothing, while one without matches says so. This check
  // comes first, so that missing data does not pass for a failed search.
  if (!source) return null;
  if (products.length === 0) return <EmptySearch />;
  return (
    <ProductRows
      ref={listRef}
      sections={sections}
      titled={false}
      renderCard={renderCard}
      keyBy="id"
      extraData={extraData}
      initialNumToRender={10}
      testID="product-list"
    />
  );
});
