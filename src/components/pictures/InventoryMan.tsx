/*
 * Draws a fixed vector picture of a figure with a clipboard next to two stacked boxes. Its shapes
 * are plain elements from the local svg module, painted in source order, so a later shape covers
 * an earlier one: hair over head, clipboard over shirt. It takes no props and holds no state.
 */
import { memo } from 'react';
import { Svg, Circle, Ellipse, G, Path, Rect } from './svg';

// The illustration's own colours (artwork, not UI colours of the palette).
const SKIN = '#F2C49B';
const HAIR = '#1F2937';
const SHIRT = '#F97316';
const TROUSERS = '#1E3A8A';
const SHOES = '#111827';
const BOARD = '#FDE68A';
const CLIP = '#6B7280';
/**
 * Used twice: for the board's outline and for the written lines on it.
 */
const INK = '#92400E';
const BOX = '#D08A46';
const BOX_TOP = '#E7A862';
const TAPE = '#F5D7A8';

/** A stock-taker with a clipboard beside two boxes, 78 by 126 from a 78 by 127 drawing. */
function InventoryManView() {
  // The box is one unit shorter than the drawing, so SVG's default fit scales both axes by 126/127
  // and centres the result, leaving about 0.3 units free at each side.
  return (
    <Svg width={78} height={126} viewBox="0 0 78 127" fill="none" testID="picture-inventory-man">
      <Ellipse cx={40} cy={123} rx={36} ry={3} fill="rgba(0, 0, 0, 0.15)" />
      <G>
        <Rect x={2} y={96} width={26} height={27} rx={1.5} fill={BOX} />
        <Rect x={13} y={96} width={4} height={27} fill={TAPE} />
        <Rect x={6} y={77} width={19} height={19} rx={1.5} fill={BOX_TOP} />
        <Rect x={13.5} y={77} width={4} height={19} fill={TAPE} />
      </G>
      <G>
        <Path d="M41 64h22l-2.5 50h-7.5L51 80l-2 34h-7.5z" fill={TROUSERS} />
        <Path d="M41.5 113.5H49v5h-9.5a2.5 2.5 0 0 1 2-5z" fill={SHOES} />
        <Path d="M53 113.5h7.5a2.5 2.5 0 0 1 2 5H53z" fill={SHOES} />
        <Path d="M40 33c0-3.3 2.7-6 6-6h12c3.3 0 6 2.7 6 6v32H40z" fill={SHIRT} />
        <Path d="M41 33l-6.5 19.5 5 2L45 38z" fill={SHIRT} />
        <Path d="M63 33l6.5 19.5-5 2L59 38z" fill={SHIRT} />
        <Rect x={49} y={23} width={6} height={5} fill={SKIN} />
        <Circle cx={52} cy={16} r={9} fill={SKIN} />
        <Path d="M43 15.5a9 9 0 0 1 18 0c-3-2.6-7-3.6-11-2.6-2.6.7-4.8 1.6-7 2.6z" fill={HAIR} />
        <Rect
          x={42}
          y={41}
          width={20}
          height={22}
          rx={2}
          fill={BOARD}
          stroke={INK}
          strokeWidth={1}
        />
        <Rect x={48} y={39} width={8} height={4} rx={1} fill={CLIP} />
        <Path
          d="M45.5 48h13M45.5 52h13M45.5 56h8"
          stroke={INK}
          strokeWidth={1.2}
          strokeLinecap="round"
        />
        <Circle cx={39} cy={55} r={3} fill={SKIN} />
        <Circle cx={65} cy={55} r={3} fill={SKIN} />
      </G>
    </Svg>
  );
}

/**
 * With no props to compare, a parent's redraw never redraws the picture.
 */
export const InventoryMan = memo(InventoryManView);
