/*
 * Draws a static white scan-frame icon from one stroked path and one filled square, wrapped in
 * memo so that a parent's redraw leaves it alone.
 */
import { memo } from 'react';
import { Svg, Path, Rect } from './svg';

import { Palette } from '../../theme/Palette';

/** White scan frame, 20 by 20: four corner brackets around a small square. */
function ScannerSVGView() {
  // Corners sit at 1.5 and 18.5: half the stroke of 2 reaches 0.5 and 19.5, so nothing is clipped.
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" fill="none" testID="picture-scanner">
      <Path
        d="M1.5 6.5v-5h5M13.5 1.5h5v5M18.5 13.5v5h-5M6.5 18.5h-5v-5"
        stroke={Palette.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Rect x={7} y={7} width={6} height={6} rx={1} fill={Palette.white} />
    </Svg>
  );
}

export const ScannerSVG = memo(ScannerSVGView);
