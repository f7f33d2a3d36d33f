import type { NavigatorScreenParams } from '@react-navigation/native';

import type { InventoryRecord } from '../api/records';
import type { CategoryName } from '../domain/categories';

export const RouteNames = {
  login: 'login',
  home: 'home',
  inventory: 'inventory',
  profile: 'profile',
  countSheet: 'countSheet',
  message: 'message',
  products: 'products',
  review: 'review',
} as const;

export type AuthStackParamList = {
  /** `userName`: filled in when the user is asked to sign in again. */
  login: { userName?: string } | undefined;
};

export type HomeStackParamList = {
  home: undefined;
  countSheet: { item: InventoryRecord; status: string };
  products: { category: CategoryName; date?: string; status: string; overviewId: number };
  message: { msg?: string; value?: string };
  /** Opened by its address, it has the id alone until the record is found. */
  review: { overviewId: number; status?: string };
};

export type RootStackParamList = {
  AuthStack: NavigatorScreenParams<AuthStackParamList> | undefined;
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
};

export type RootRouteName = keyof RootStackParamList;
