/*
 * Shows the login form and takes a sign-in from the typed fields to the signed-in stack. A press
 * checks the fields, asks the API, turns the answer into a user id, stores the login, starts
 * sending kept counts and then replaces the stack; a failure on the way leaves the user on the
 * form with a message. Apart from that, keyboard events shrink the banner and slide the form.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ApiService } from '../../api/ApiService';
import { saveLogin } from '../../api/SignInStorage';
import { replaceBySignedInStack } from '../../app/navigation';
import type { AuthStackParamList } from '../../app/RouteNames';
// By path, not through the kit's index, which would bring every control into the first load.
import { FormGroup } from '../../components/FormGroup';
import { FormInput } from '../../components/FormInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { debugLog } from '../../lib/debugLog';
import { useIsTablet } from '../../lib/device';
import { keyboardAvoidingBehavior } from '../../lib/keyboard';
import { useCountSheetActions } from '../../state/CountSheetContext';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import {
  isRefusal,
  PASSWORD_PROMPT,
  REQUEST_MESSAGES,
  SOMETHING_WRONG,
  USER_NAME_PROMPT,
  userIdText,
} from './loginRules';

const headerPicture = require('../../../assets/png/loginheader.png');
const logoPicture = require('../../../assets/png/logo.png');

// On the web a picture is fetched only once its element mounts, after the first drawing. Fetched
// while the script still starts, both are ready when the screen first draws.
if (Platform.OS === 'web') {
  for (const picture of [headerPicture, logoPicture]) {
    // Only a picture that resolved to an object with a uri can be prefetched. A failure is
    // dropped, because the mounted element requests the picture anyway.
    if (typeof picture?.uri === 'string') Image.prefetch(picture.uri).catch(() => undefined);
  }
}

type Props = NativeStackScreenProps<AuthStackParamList, 'login'>;

export function LoginScreen({ navigation, route }: Props) {
  const { signIn: sendKeptCounts } = useCountSheetActions();
  // A user name brought by the route fills the field at the first render only; after that the
  // field belongs to the user.
  const [userName, setUserName] = useState(route?.params?.userName ?? '');
  const [password, setPassword] = useState('');
  const [requestRunning, setRequestRunning] = useState(false);
  // Holds either the field's own prompt or the outcome of the request, and the text decides where
  // it is drawn. One that contains 'email or username' appears under the field, one listed in
  // REQUEST_MESSAGES above the button. A new message that fits neither test would not be shown at
  // all.
  const [userNameMessage, setUserNameMessage] = useState('');
  const [passwordMessage, setPasswordMessage] = useState('');
  const [keyboardShown, setKeyboardShown] = useState(false);
  // The initialiser function creates one Animated.Value and keeps it for the life of the screen; a
  // new one on each render would lose the current offset.
  const [formOffset] = useState(() => new Animated.Value(0));
  const isTablet = useIsTablet();

  useEffect(() => {
    // Slides the form to the given vertical offset in 300 ms: -15 lifts it by 15 while the
    // keyboard is up, 0 puts it back.
    const move = (toValue: number) =>
      Animated.timing(formOffset, { toValue, duration: 300, useNativeDriver: false }).start();
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      setKeyboardShown(true);
      move(-15);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboardShown(false);
      move(0);
    });
    // Keyboard listeners outlive the component unless removed, and would go on setting state after
    // the screen has gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [formOffset]);

  const signIn = async () => {
    // Both messages go first, so a refusal from the previous press is not on screen while the new
    // request runs.
    setUserNameMessage('');
    setPasswordMessage('');
    // There is no return here, so that a press with both fields empty shows both prompts. When
    // only the name is missing, the check after the password stops the request.
    if (userName === '') setUserNameMessage(USER_NAME_PROMPT);
    if (password === '') {
      setPasswordMessage(PASSWORD_PROMPT);
      return;
    }
    if (userName === '') return;

    // Turns the button's spinner on; each way out below has to turn it off again, or the form
    // would stay busy.
    setRequestRunning(true);
    try {
      const result = await ApiService.login(userName, password);
      // A refusal comes as an ordinary answer with its text in uid. It has to be caught before
      // userIdText, which accepts any string: 'Access Denied' would otherwise be stored as the
      // user id.
      if (isRefusal(result.uid)) {
        setUserNameMessage(result.uid);
        setRequestRunning(false);
        return;
      }
      // Taken before anything is written, so a bad answer stores nothing.
      const userId = userIdText(result.uid);
      // A name that is missing or not a text is stored as empty and does not stop the sign-in.
      const name = typeof result.name === 'string' ? result.name : '';
      // Awaited, so the signed-in stack opens only after the login is stored; if the store fails,
      // control goes to the catch and the user stays here.
      await saveLogin(userName, password, userId, name);
      // This user's counts kept on the device from before go out now.
      void sendKeptCounts(userId, { userName, password });
      setUserNameMessage('');
      replaceBySignedInStack(navigation);
      setRequestRunning(false);
    } catch (error) {
      // A rejected request, an unusable uid and a failed store all end here. The user gets one
      // general message, and the log keeps the actual error.
      debugLog('login exception : ', error);
      setUserNameMessage(SOMETHING_WRONG);
      setRequestRunning(false);
    }
  };

  const compact = keyboardShown;
  return (
    <KeyboardAvoidingView style={styles.root} behavior={keyboardAvoidingBehavior}>
      <ImageBackground
        source={headerPicture}
        resizeMode="cover"
        style={[styles.banner, compact && { height: isTablet ? 150 : 100 }]}
        testID={compact ? 'login-header-compact' : 'login-header'}
      >
        {compact ? (
          <View style={styles.compactRow}>
            <View>
              <Text style={[styles.title, styles.titleCompact]}>Login</Text>
              <Text style={styles.subtitle}>Login into your Account</Text>
            </View>
            <Image
              source={logoPicture}
              style={[styles.logoCompact, { marginTop: isTablet ? 130 : 80 }]}
              resizeMode="contain"
            />
          </View>
        ) : (
          <View style={styles.bannerContent}>
            <Text style={styles.title}>Login</Text>
            <Text style={styles.subtitle}>Login into your Account</Text>
            <Image source={logoPicture} style={styles.logo} resizeMode="contain" />
          </View>
        )}
      </ImageBackground>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <Animated.View style={[styles.form, { transform: [{ translateY: formOffset }] }]}>
          <FormGroup name="login">
            <FormInput
              title
              titleName="E-mail"
              placeholder="Your email or username"
              keyboardType="email-address"
              value={userName}
              onChangeText={setUserName}
              autoComplete="username"
              testID="login-username"
            />
            {userNameMessage.includes('email or username') ? (
              <Text style={styles.message}>{userNameMessage}</Text>
            ) : null}

            <FormInput
              passwordField
              startsMasked
              titleName="Password"
              placeholder="Enter Password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={signIn}
              autoComplete="current-password"
              accessibilityLabel="Password"
              testID="login-password"
            />
            {passwordMessage.includes('password') ? (
              <Text style={styles.message}>{passwordMessage}</Text>
            ) : null}
            {REQUEST_MESSAGES.includes(userNameMessage) ? (
              <Text style={styles.message} testID="login-request-message">
                {userNameMessage}
              </Text>
            ) : null}

            <PrimaryButton
              type="primary"
              title="LOGIN"
              isLoading={requestRunning}
              onPress={signIn}
              testID="login-button"
            />
          </FormGroup>
        </Animated.View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The message's negative top margin pulls it up towards the field above, and its bottom margin of
 * 15 gives the same space back to what follows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  banner: { height: 200, width: '100%' },
  bannerContent: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  compactRow: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  title: { fontFamily: FONT_FACE, fontSize: 40, color: Palette.white },
  titleCompact: { fontSize: 25 },
  subtitle: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.white },
  logo: { width: 100, height: 80, alignSelf: 'flex-end' },
  logoCompact: { width: 100, height: 100 },
  scroll: { flexGrow: 1 },
  form: { paddingHorizontal: 20, paddingTop: 30 },
  message: { color: 'red', fontFamily: FONT_FACE, marginTop: -15, marginBottom: 15 },
});
