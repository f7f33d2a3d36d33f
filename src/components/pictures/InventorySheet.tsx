import { Svg, Circle, Path, Rect } from './svg';

import { Palette } from '../../theme/Palette';

type Props = { testID: string; badgeColor: string; mark: string; markWidth: number };

/** White ruled sheet, 22 by 23, with a round badge at its lower right holding a mark. */
export function InventorySheet({ testID, badgeColor, mark, markWidth }: Props) {
  return (
    <Svg width={22} height={23} viewBox="0 0 22 23" fill="none" testID={testID}>
      <Rect x={1} y={1} width={15} height={19} rx={2} stroke={Palette.white} strokeWidth={1.6} />
      <Path
        d="M4.5 6h8M4.5 10h8M4.5 14h4"
        stroke={Palette.white}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
      {/* The badge, cut out of the sheet by a ring in the circle's own colour. */}
      <Circle cx={16} cy={17} r={5.5} fill={Palette.white} stroke={badgeColor} strokeWidth={1.2} />
      <Path
        d={mark}
        stroke={badgeColor}
        strokeWidth={markWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
