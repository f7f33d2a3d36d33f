import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { HardwareScanner } from '../../../lib/hardwareScanner';
import { countByScanning } from '../../../state/deviceSettings';
import { isNewRead } from '../../../state/scanReads';

/**
 * A hardware scanner's burst on a host screen opens the scanner with that code already
 * taken, past the camera. While the scanner is shown it listens itself.
 */
export function useBurstOpensScanner(
  shown: boolean,
  setShown: (value: boolean) => void,
  enabled = true,
) {
  const focused = useIsFocused();
  // Read now: the first burst is judged by the mode's rules.
  countByScanning.useValue();
  const [firstCode, setFirstCode] = useState<string>();
  // A closed scanner forgets its code, so the next opening by the button starts afresh.
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (!shown) setFirstCode(undefined);
  }

  const onScan = useCallback(
    (code: string, time?: number) => {
      if (!isNewRead(code, 'burst', time)) return;
      setFirstCode(code);
      setShown(true);
    },
    [setShown],
  );

  const burstListener = <HardwareScanner enabled={focused && !shown && enabled} onScan={onScan} />;
  return { firstCode: shown ? firstCode : undefined, burstListener };
}
