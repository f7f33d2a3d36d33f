import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import { RAW_MATERIALS } from '../../../domain/categories';
import { noop } from '../../../lib/noop';
import { onIdle } from '../../../lib/onIdle';
import { CategoryList } from '../CategoryList';
import type { WarmRowsProps } from './WarmRows.types';

export type { WarmRowsProps } from './WarmRows.types';

const IDLE_WAIT_MS = 3000;

/**
 * The first drawing of a category's rows runs code the page has not run yet, which a phone
 * runs several times slower the first time. Once the sheet is idle, its rows are drawn once,
 * in slices, and dropped in the same task that put them into the page: the category then
 * opens with that code warm. Nothing of it is ever laid out, painted or reachable.
 */
export function WarmRows({ overviewId, status, open, ready }: WarmRowsProps) {
  const [stage, setStage] = useState<'wait' | 'draw' | 'done'>('wait');
  useEffect(() => {
    if (stage !== 'wait' || !ready) return undefined;
    return onIdle(() => startTransition(() => setStage('draw')), IDLE_WAIT_MS);
  }, [ready, stage]);
  // Dropped in the task that drew them, before anything lays them out or paints them: the
  // redraw this sets off at once is the point.
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (stage === 'draw') setStage('done');
  }, [stage]);
  if (stage !== 'draw') return null;
  return (
    <div style={{ display: 'none' }}>
      <CategoryList
        category={RAW_MATERIALS}
        searchText=""
        isDraft={open}
        overviewId={overviewId}
        status={status}
        onInputFocus={noop}
        listRef={null}
      />
    </div>
  );
}
