import { Icon } from './Icon';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsTablet } from '../lib/device';
import { Palette } from '../theme/Palette';
import { FONT_FACE } from '../theme/type';
import { noop } from '../lib/noop';

export type HeaderProps = {
  title?: string;
  /** Shows the right-hand icon slot. */
  rightIconShown?: boolean;
  /** Which icon the slot holds; only "delete" draws one. */
  iconName?: string;
  arrowBackHandler?: () => void;
  deleteIconHandler?: () => void;
};

function HeaderView({
  title = '',
  rightIconShown = false,
  iconName = '',
  arrowBackHandler = noop,
  deleteIconHandler = noop,
}: HeaderProps) {
  const tablet = useIsTablet();
  return (
    <View style={[styles.bar, tablet && styles.tabletBar]} testID="header">
      <Pressable
        onPress={arrowBackHandler}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="header-back"
        hitSlop={8}
      >
        <Icon name="back" size={24} color={Palette.white} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {rightIconShown ? (
        <View style={styles.slot} testID="header-right-slot">
          {iconName === 'delete' ? (
            <Pressable
              onPress={deleteIconHandler}
              accessibilityRole="button"
              accessibilityLabel="Delete"
              testID="header-delete"
              hitSlop={8}
            >
              <Icon name="delete" size={24} color={Palette.white} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export const Header = memo(HeaderView);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.darkSkyBlue,
    paddingHorizontal: 20,
    height: 60,
    marginBottom: 22.85,
  },
  tabletBar: { height: 100, alignItems: 'flex-end', paddingBottom: 20 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: FONT_FACE,
    fontSize: 18,
    color: Palette.white,
  },
  slot: { width: 24, height: 24 },
});
