import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './RouteNames';

/** Addresses are the web's: native builds keep their start-up and back rules as they are. */
export function createLinking(): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
