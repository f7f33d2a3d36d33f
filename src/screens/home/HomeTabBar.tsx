import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { memo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Svg, Path } from '../../components/pictures/svg';

import { Icon } from '../../components/Icon';
import { Palette } from '../../theme/Palette';
import { FIXED_ROW_FONT_SCALE, FONT_FACE } from '../../theme/type';

export const TAB_BAR_HEIGHT = 78;
export const BUTTON_SIZE = 70;
/** How far the centre button's top stands above the bar's top edge. */
export const BUTTON_LIFT = 50;
// The notch follows the button's round, this far clear of its rim.
const NOTCH_GAP = 5;

/** One tab item: the glyph above the label, coloured by selection. */
export function renderTabBarItems(routeName: string, selectedTab: string) {
  const color = routeName === selectedTab ? Palette.cyanBlue : Palette.lightShadeCyanBlue;
  return (
    <View style={styles.item}>
      {routeName === 'Inventory' ? (
        <Icon name="clipboard-notes" size={22} color={color} />
      ) : (
        <Icon name="user" size={24} color={color} />
      )}
      <Text style={[styles.label, { color }]} maxFontSizeMultiplier={FIXED_ROW_FONT_SCALE}>
        {routeName}
      </Text>
    </View>
  );
}

/**
 * The white bar with a notch dipping in behind the centre button: an arc around the
 * button's centre, NOTCH_GAP wider than the button, cut into the bar's top edge.
 */
export function notchPath(width: number): string {
  return `${notchedEdge(width)} V${TAB_BAR_HEIGHT} H0 Z`;
}

/** The bar's top edge alone, notch included: the line its shadow follows. */
export function notchedEdge(width: number): string {
  const c = width / 2;
  const radius = BUTTON_SIZE / 2 + NOTCH_GAP;
  // The button's centre lies above the top edge; the arc meets the edge at ±half.
  const centreY = BUTTON_SIZE / 2 - BUTTON_LIFT;
  const half = Math.sqrt(radius * radius - centreY * centreY);
  return `M0 0 H${c - half} A${radius} ${radius} 0 0 0 ${c + half} 0 H${width}`;
}

// Drawn under the white bar along its edge, widest and faintest first: a shadow that
// follows the notch, where a view's own shadow would run straight behind the button.
const SHADOW_STROKES: [width: number, opacity: number][] = [
  [12, 0.35],
  [8, 0.6],
  [4, 1],
];
const SHADOW_REACH = 6;

type Props = BottomTabBarProps & { onCentrePress: () => void; centreDisabled: boolean };

export const HomeTabBar = memo(function HomeTabBar({
  state,
  navigation,
  onCentrePress,
  centreDisabled,
}: Props) {
  const [width, setWidth] = useState(0);
  const selectedTab = state.routes[state.index]?.name ?? '';
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const renderTabBar = (routeName: string) => (
    <Pressable
      key={routeName}
      style={styles.touch}
      accessibilityRole="tab"
      accessibilityLabel={routeName}
      accessibilityState={{ selected: routeName === selectedTab }}
      testID={`tab-${routeName}`}
      onPress={() => {
        if (routeName !== selectedTab) navigation.navigate(routeName);
      }}
    >
      {renderTabBarItems(routeName, selectedTab)}
    </Pressable>
  );

  const [left, right] = state.routes.map((route) => route.name);
  return (
    <View style={styles.bar} onLayout={onLayout} testID="home-tab-bar">
      {width > 0 ? (
        <Svg
          width={width}
          height={TAB_BAR_HEIGHT + SHADOW_REACH}
          viewBox={`0 ${-SHADOW_REACH} ${width} ${TAB_BAR_HEIGHT + SHADOW_REACH}`}
          style={styles.drawing}
          testID="home-tab-bar-drawing"
        >
          {SHADOW_STROKES.map(([strokeWidth, opacity]) => (
            <Path
              key={strokeWidth}
              d={notchedEdge(width)}
              fill="none"
              stroke={Palette.gainsboro}
              strokeOpacity={opacity}
              strokeWidth={strokeWidth}
            />
          ))}
          <Path d={notchPath(width)} fill={Palette.white} />
        </Svg>
      ) : null}
      <View style={styles.row} accessibilityRole="tablist">
        {left ? renderTabBar(left) : null}
        <View style={styles.centreSlot} />
        {right ? renderTabBar(right) : null}
      </View>
      <Pressable
        style={[styles.circle, { left: width / 2 - BUTTON_SIZE / 2 }]}
        onPress={onCentrePress}
        disabled={centreDisabled}
        accessibilityRole="button"
        accessibilityLabel="New inventory"
        accessibilityState={{ disabled: centreDisabled }}
        testID="new-inventory-button"
      >
        {centreDisabled ? (
          // A creation runs: show that it is working.
          <ActivityIndicator color={Palette.white} testID="new-inventory-working" />
        ) : (
          <Icon name="plus" size={25} color={Palette.white} />
        )}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
  },
  drawing: { position: 'absolute', left: 0, top: -SHADOW_REACH },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  touch: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  item: { alignItems: 'center', justifyContent: 'center', paddingTop: 8 },
  label: { fontFamily: FONT_FACE, fontWeight: '500', fontSize: 12, marginTop: 4 },
  centreSlot: { width: BUTTON_SIZE + 30 },
  circle: {
    position: 'absolute',
    top: -BUTTON_LIFT,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: Palette.ultramarineBlue,
    borderWidth: 4,
    borderColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.2,
    shadowRadius: 5,
    elevation: 6,
  },
});
