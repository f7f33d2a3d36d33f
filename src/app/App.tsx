import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiConfig } from '../api/config';
import { installFocusLook } from '../components/focusLook';
import { useGlareLook } from '../components/glareLook';
import { Toasts } from '../components/Toasts';
import { CountSheetContextProvider } from '../state/CountSheetContext';
import { glareMode } from '../state/deviceSettings';
import { InventoryContextProvider } from '../state/InventoryContext';
import { useFaces } from '../theme/faces';
import { AppNavigation } from './AppNavigation';
import { toastNotices } from './countSheetNotices';
import { resetToSignInStack } from './navigation';
import { SignInAgainLine } from './SignInAgainLine';
import { ConfigErrorScreen } from './ConfigErrorScreen';
import { ErrorBoundary } from './ErrorBoundary';

installFocusLook();

const countSheetNotices = toastNotices();
// Another tab signed out or in as someone else: this tab asks for a sign-in too.
const sessionEnded = () => resetToSignInStack();

export default function App() {
  const fontsLoaded = useFaces();
  useGlareLook(glareMode.useValue());
  // The chosen look is read before the first screen draws, so it never flashes the other.
  const [lookRead, setLookRead] = useState(false);
  useEffect(() => {
    let live = true;
    void glareMode.load().then(() => live && setLookRead(true));
    return () => {
      live = false;
    };
  }, []);

  // A refused server address shows why, and no request is ever made.
  if (!apiConfig.ok) return <ConfigErrorScreen message={apiConfig.message} />;
  if (!fontsLoaded || !lookRead) return null;

  return (
    <SafeAreaProvider>
      <InventoryContextProvider>
        <CountSheetContextProvider notify={countSheetNotices} onSessionEnded={sessionEnded}>
          <StatusBar backgroundColor="#005EAF" barStyle="light-content" />
          <ErrorBoundary>
            <AppNavigation />
          </ErrorBoundary>
          <SignInAgainLine />
        </CountSheetContextProvider>
      </InventoryContextProvider>
      {/* Last, so that toasts draw above every screen and the offline notice. */}
      <Toasts />
    </SafeAreaProvider>
  );
}
