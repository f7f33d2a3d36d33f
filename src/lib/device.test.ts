/*
 * Checks the tablet rule by posing as each platform: two Platform properties are redefined per
 * case and put back afterwards, since Platform is shared.
 */
import { Platform } from 'react-native';

import { isTabletDevice } from './device';

describe('isTabletDevice', () => {
  // Descriptors, not values, so that a getter comes back as a getter; undefined means Platform had
  // no such property of its own, and it is deleted again.
  const original = {
    OS: Object.getOwnPropertyDescriptor(Platform, 'OS'),
    isPad: Object.getOwnPropertyDescriptor(Platform, 'isPad'),
  };
  afterEach(() => {
    for (const [key, descriptor] of Object.entries(original)) {
      if (descriptor) Object.defineProperty(Platform, key, descriptor);
      else delete (Platform as unknown as Record<string, unknown>)[key];
    }
  });

  const setPlatform = (os: string, isPad?: boolean) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    Object.defineProperty(Platform, 'isPad', { value: isPad, configurable: true });
  };

  // 599 and 600 sit on either side of the limit. A 1280×500 web window fails on its shorter side;
  // iOS ignores size, so 1024×1366 without isPad is no tablet and 320×480 with it is.
  it.each`
    os           | isPad    | width   | height  | tablet
    ${'android'} | ${false} | ${390}  | ${844}  | ${false}
    ${'android'} | ${false} | ${599}  | ${1000} | ${false}
    ${'android'} | ${false} | ${600}  | ${960}  | ${true}
    ${'android'} | ${false} | ${1280} | ${800}  | ${true}
    ${'web'}     | ${false} | ${1280} | ${500}  | ${false}
    ${'web'}     | ${false} | ${768}  | ${1024} | ${true}
    ${'ios'}     | ${false} | ${1024} | ${1366} | ${false}
    ${'ios'}     | ${true}  | ${320}  | ${480}  | ${true}
  `('$os, isPad $isPad, $width×$height → $tablet', ({ os, isPad, width, height, tablet }) => {
    setPlatform(os, isPad);
    expect(isTabletDevice({ width, height })).toBe(tablet);
  });
});
