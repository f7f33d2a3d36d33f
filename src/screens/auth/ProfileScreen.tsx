/*
 * Shows the signed-in user's contact details and the glare switch, and runs the logout in two
 * steps. The button first flushes the waiting counts and notes how many are left; the dialog then
 * states that number, and confirming hands the clearing of state and storage to runLogout. Both
 * steps share one running flag, which drives the button's spinner.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { clearStorage } from '../../api/SignInStorage';
import { resetToSignInStack } from '../../app/navigation';
import { CustomModal, PrimaryButton } from '../../components';
import { Icon } from '../../components/Icon';
import { useCountSheetActions } from '../../state/CountSheetContext';
import { useInventoryActions, useInventoryState } from '../../state/InventoryContext';
import { runLogout } from '../../state/logout';
import { FONT_FACE } from '../../theme/type';
import { Palette } from '../../theme/Palette';
import { GlareSwitch } from './GlareSwitch';

const LINK_BLUE = '#0085F6';
/**
 * The limit handed to flushCounts, so the dialog is not held up for long when counts cannot be
 * sent.
 */
const LOGOUT_FLUSH_MS = 3000;

/** Counts that stay on the device for this user's next sign-in. */
export function unsentLine(count: number): string {
  // With nothing left the dialog keeps its bare question. 1 gives the singular sentence and 3
  // gives "3 counts are not saved yet", each set off from the question by an empty line.
  if (count <= 0) return '';
  return count === 1
    ? '\n\n1 count is not saved yet. It stays on this device and is sent when you sign in again.'
    : `\n\n${count} counts are not saved yet. They stay on this device and are sent when you sign in again.`;
}

/** The boolean false means the user has none; anything else is shown as it arrives. */
export function contactText(value: unknown): string {
  // The comparison is strict so that other falsy values keep their own text: 0 is shown as "0" and
  // an empty text stays empty, while only false becomes 'Not Available'.
  if (value === false) return 'Not Available';
  if (value === undefined || value === null) return '';
  return String(value);
}

export function ProfileScreen() {
  // May still be empty when the screen draws; the name is then blank and the mobile and email rows
  // show a dash.
  const userDetails = useInventoryState('userDetails');
  const { clearStatesInventory } = useInventoryActions();
  const { clearStatesCountsheet, flushCounts } = useCountSheetActions();
  const [dialogShown, setDialogShown] = useState(false);
  const [logoutRunning, setLogoutRunning] = useState(false);
  const [unsent, setUnsent] = useState(0);

  // What waits goes out first, for a few seconds at most; what is left is said.
  const askLogout = useCallback(async () => {
    setLogoutRunning(true);
    // The count is taken after the flush and set together with the opening of the dialog, so the
    // question names what is really left. With 5 waiting and 3 sent in time, it speaks of 2.
    const left = await flushCounts(LOGOUT_FLUSH_MS);
    setLogoutRunning(false);
    setUnsent(left);
    setDialogShown(true);
  }, [flushCounts]);

  // This screen only supplies the steps; their order is up to runLogout. It also gets the setter
  // of the running flag, so the button can show progress during the logout itself.
  const confirmLogout = useCallback(() => {
    runLogout({
      resetToSignInStack,
      clearStatesCountsheet,
      clearStatesInventory,
      clearStorage,
      setRunning: setLogoutRunning,
    });
  }, [clearStatesCountsheet, clearStatesInventory]);
  // Cancelling only closes the dialog: counts that the flush has already sent stay sent, and the
  // user remains signed in.
  const hideDialog = useCallback(() => setDialogShown(false), []);

  const name = userDetails ? contactText(userDetails.name) : '';
  return (
    <View style={styles.root} testID="screen-profile">
      <View style={styles.column}>
        <Icon name="user-circle" size={80} color="black" style={styles.avatar} />
        {/* Bounded, so that details of any length leave the logout button in view. */}
        <Text style={styles.name} numberOfLines={2} testID="profile-name">
          {name}
        </Text>
        <View style={styles.box}>
          <View style={styles.labelRow}>
            <Icon name="phone" size={15} color={LINK_BLUE} />
            <Text style={styles.label}>Mobile</Text>
          </View>
          <Text style={styles.value} numberOfLines={1} testID="profile-mobile">
            {userDetails ? contactText(userDetails.mobile) : '—'}
          </Text>
          <View style={[styles.labelRow, styles.secondRow]}>
            <Icon name="email" size={15} color={LINK_BLUE} />
            <Text style={styles.label}>Email</Text>
          </View>
          <Text style={styles.value} numberOfLines={1} testID="profile-email">
            {userDetails ? contactText(userDetails.email) : '—'}
          </Text>
        </View>
        <PrimaryButton
          type="primary"
          title="LOGOUT"
          isLoading={logoutRunning}
          onPress={askLogout}
          testID="logout-button"
        />
        <GlareSwitch />
      </View>
      <CustomModal
        visible={dialogShown}
        title="Logout"
        content={`Are you sure you want to Logout?${unsentLine(unsent)}`}
        modalType="Warning"
        numberOfButton={2}
        buttonOneTitle="Cancel"
        buttonTwoTitle="Confirm"
        buttonOneAction={hideDialog}
        buttonTwoAction={confirmLogout}
      />
    </View>
  );
}

/**
 * The column centres its children, so the box needs alignSelf 'stretch' to take the full width
 * instead of shrinking to its text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white, paddingHorizontal: 20 },
  column: { marginTop: 80, alignItems: 'center' },
  avatar: { marginBottom: 20 },
  name: { fontFamily: FONT_FACE, fontSize: 22, color: Palette.pacificDepth, marginBottom: 20 },
  box: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: Palette.linkWater,
    borderRadius: 20,
    paddingVertical: 16,
    alignItems: 'center',
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  secondRow: { marginTop: 14 },
  label: { fontFamily: FONT_FACE, fontSize: 15, color: LINK_BLUE, marginLeft: 10 },
  value: { fontFamily: FONT_FACE, fontSize: 15, color: 'black', marginTop: 4 },
});
