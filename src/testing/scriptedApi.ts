import type { CountSheetApi } from '../state/countSheetStore';
import { deferred } from './renderSignedIn';

/** One call the engine made; the test answers it when and how it likes. */
export type ScriptedCall = {
  op: string;
  args: unknown[];
  /** The user whose credentials it went with, where the test tells sessions apart. */
  as?: string;
  answer: ReturnType<typeof deferred<unknown>>;
  settled?: boolean;
};

/** The count sheet's server as a list of calls waiting for their answers. */
export function scriptedApi(calls: ScriptedCall[], as?: string): CountSheetApi {
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      const answer = deferred<unknown>();
      calls.push({ op, args, as, answer });
      return answer.promise;
    };
  return {
    getCategories: record('counts'),
    getRawMeterials: record('raw'),
    getFinishedGoods: record('finished'),
    updateItemCount: record('post'),
    deleteCount: record('delete'),
    getSearchData: record('search'),
    getSearchDataById: record('byId'),
    updateDate: record('date'),
  } as unknown as CountSheetApi;
}
