import { Icon } from './Icon';
import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Palette } from '../theme/Palette';
import { fieldFocusLook } from './focusLook';
import { glareStyles, useGlare } from './glareLook';
import { touchTarget } from './touchTarget';
import { FONT_FACE } from '../theme/type';
import { noop } from '../lib/noop';

export type CustomSearchBarProps = {
  value?: string;
  /** Raised with the whole new text on every change. */
  onChange?: (text: string) => void;
  /** Raised by the close button; the caller empties its search text here. */
  onClose?: () => void;
  /** Prefix of the test ids: "<testID>-input" and "<testID>-close". */
  testID?: string;
};

function CustomSearchBarView({
  value = '',
  onChange = noop,
  onClose = noop,
  testID = 'search',
}: CustomSearchBarProps) {
  const glare = useGlare();
  return (
    <View style={[styles.bar, glare && styles.glareBar]} testID={testID} {...fieldFocusLook}>
      {/* No keyboard kind and no capitalisation rule: the platform's defaults apply. */}
      <TextInput
        style={[styles.input, glare && glareStyles.text]}
        value={value}
        onChangeText={onChange}
        placeholder="Search an Item"
        placeholderTextColor={glare ? glareStyles.hint.color : Palette.inputBorderGray}
        testID={`${testID}-input`}
      />
      {/* Always shown, also while the field is empty; it never clears the text itself. */}
      <Pressable
        style={[touchTarget, styles.close]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Clear the search"
        testID={`${testID}-close`}
      >
        <Icon
          name="close"
          size={24}
          color={glare ? glareStyles.text.color : Palette.inputBorderGray}
        />
      </Pressable>
    </View>
  );
}

export const CustomSearchBar = memo(CustomSearchBarView);

const styles = StyleSheet.create({
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.waterBlue,
    borderRadius: 100,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginRight: 10,
  },
  input: { flex: 1, marginLeft: 12, padding: 0, fontFamily: FONT_FACE, fontSize: 12 },
  close: { marginLeft: 0, marginVertical: -10, marginRight: -10 },
  glareBar: {
    borderWidth: 2,
    borderColor: glareStyles.field.borderColor,
    minHeight: glareStyles.field.height,
  },
});
