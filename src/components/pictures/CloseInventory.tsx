import { memo } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Palette } from '../../theme/Palette';

/** The white ruled sheet of OpenInventory with a circular tick badge, 22 by 23. */
function CloseInventoryView() {
  return (
    <Svg width={22} height={23} viewBox="0 0 22 23" fill="none" testID="picture-close-inventory">
      <Rect x={1} y={1} width={15} height={19} rx={2} stroke={Palette.white} strokeWidth={1.6} />
      <Path
        d="M4.5 6h8M4.5 10h8M4.5 14h4"
        stroke={Palette.white}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
      {/* The badge, cut out of the sheet by a ring in the circle's own colour. */}
      <Circle
        cx={16}
        cy={17}
        r={5.5}
        fill={Palette.white}
        stroke={Palette.lightGreen}
        strokeWidth={1.2}
      />
      <Path
        d="M13.6 17.1l1.6 1.6 3.2-3.3"
        stroke={Palette.lightGreen}
        strokeWidth={1.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export const CloseInventory = memo(CloseInventoryView);
