import { StyleSheet } from 'react-native';

/** The smallest area a finger can hit reliably: every icon button gets at least this. */
export const TOUCH_TARGET = 44;

export const touchTarget = StyleSheet.create({
  area: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).area;
