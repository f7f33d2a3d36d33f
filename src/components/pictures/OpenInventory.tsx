import { memo } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Palette } from '../../theme/Palette';

/** White ruled sheet with a circular clock badge at its lower right, 22 by 23. */
function OpenInventoryView() {
  return (
    <Svg width={22} height={23} viewBox="0 0 22 23" fill="none" testID="picture-open-inventory">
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
        stroke={Palette.grey27}
        strokeWidth={1.2}
      />
      <Path
        d="M16 14.4V17l1.8 1.2"
        stroke={Palette.grey27}
        strokeWidth={1.3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export const OpenInventory = memo(OpenInventoryView);
