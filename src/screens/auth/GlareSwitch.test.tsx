/*
 * Follows one glare choice from the switch to the styles of a header and a button, into
 * AsyncStorage, and back again through a reload. The setting is state shared by the module, so
 * storage and value are both emptied before the test runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Header, PrimaryButton } from '../../components';
import { glareMode } from '../../state/deviceSettings';
import { GLARE_TARGET, GlarePalette } from '../../theme/glarePalette';
import { GlareSwitch } from './GlareSwitch';

const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(async () => {
  await AsyncStorage.clear();
  glareMode.reset();
});

it('the Profile switch keeps the glare look on the device, and the controls take it at once', async () => {
  render(
    <>
      <Header title="Count sheet" />
      <GlareSwitch />
      <PrimaryButton type="primary" title="Save" />
    </>,
  );
  // Lets the promises and effects of the first render settle inside act before the styles are
  // read.
  await act(async () => {});
  // The house look by default.
  expect(look('header').backgroundColor).not.toBe(GlarePalette.ink);
  expect(look('button-save').minHeight).toBeUndefined();

  fireEvent(screen.getByTestId('profile-glare-mode'), 'valueChange', true);
  await act(async () => {});
  expect(await AsyncStorage.getItem('glareMode')).toBe('true');
  expect(look('header').backgroundColor).toBe(GlarePalette.ink);
  expect(look('button-save')).toMatchObject({
    backgroundColor: GlarePalette.ink,
    minHeight: GLARE_TARGET,
  });
  expect(StyleSheet.flatten(screen.getByText('Save').props.style).color).toBe(GlarePalette.paper);

  // As after a restart: the kept choice is read back.
  glareMode.reset();
  // This proves that reset drops the value in memory, so the true that follows can only come from
  // load reading the storage.
  expect(glareMode.get()).toBe(false);
  await glareMode.load();
  expect(glareMode.get()).toBe(true);
});
