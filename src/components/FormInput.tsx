import { memo, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { Palette } from '../theme/Palette';
import { FONT_FACE } from '../theme/type';
import { noop } from '../lib/noop';
import { fieldFocusLook } from './focusLook';
import { glareStyles, useGlare } from './glareLook';
import { Icon } from './Icon';
import { touchTarget } from './touchTarget';

/** Further TextInput props a screen may need (for example onSubmitEditing, autoComplete, inputMode). */
type PassThroughProps = Omit<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'secureTextEntry'
  | 'style'
  | 'placeholderTextColor'
  | 'testID'
>;

export type FormInputProps = PassThroughProps & {
  /** Shows the label `titleName` above the field. */
  title?: boolean;
  titleName?: string;
  placeholder?: string;
  /** Raised with the whole new text on every change. */
  onChangeText?: (text: string) => void;
  value?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Masks the typed text (plain variant only). */
  secureText?: boolean;
  /** Selects the password variant, with its own eye button. */
  passwordField?: boolean;
  /** Password variant: starts with the text masked instead of shown. */
  startsMasked?: boolean;
  /** The field's test id; the eye button gets this id followed by "-eye". */
  testID?: string;
};

function FormInputView({
  title = false,
  titleName = '',
  placeholder = '',
  onChangeText = noop,
  value = '',
  keyboardType = 'default',
  secureText = false,
  passwordField = false,
  startsMasked = false,
  testID = 'form-input',
  ...rest
}: FormInputProps) {
  // Password variant only: whether the typed text is shown.
  const [textShown, setTextShown] = useState(!startsMasked);
  const glare = useGlare();
  const label = [styles.label, glare && glareStyles.text];

  const field = (
    <TextInput
      autoCapitalize="none"
      accessibilityLabel={titleName || undefined}
      {...fieldFocusLook}
      {...rest}
      testID={testID}
      style={[
        styles.input,
        passwordField && styles.besideEye,
        glare && glareStyles.field,
        glare && styles.glareRadius,
      ]}
      placeholder={placeholder}
      placeholderTextColor={glare ? glareStyles.hint.color : Palette.inputBorderGray}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      secureTextEntry={passwordField ? !textShown : secureText}
    />
  );

  if (!passwordField) {
    return (
      <View>
        {title ? <Text style={label}>{titleName}</Text> : null}
        {field}
      </View>
    );
  }

  const glyph = textShown ? 'eye' : 'eye-off';
  return (
    <View>
      <Text style={label}>{titleName}</Text>
      <View>
        {field}
        <Pressable
          style={[touchTarget, styles.eye]}
          onPress={() => setTextShown((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel={textShown ? 'Hide password' : 'Show password'}
          testID={`${testID}-eye`}
        >
          <Icon
            name={glyph}
            size={24}
            color={glare ? glareStyles.text.color : Palette.rockBlue}
            testID={`glyph-${glyph}`}
          />
        </Pressable>
      </View>
    </View>
  );
}

export const FormInput = memo(FormInputView);

const styles = StyleSheet.create({
  label: { fontFamily: FONT_FACE, fontSize: 18, color: Palette.slatGray, marginBottom: 15 },
  input: {
    width: '100%',
    height: 50,
    borderWidth: 1,
    borderColor: Palette.linkWater,
    borderRadius: 10,
    marginBottom: 20,
    paddingLeft: 10,
    fontFamily: FONT_FACE,
    fontSize: 16,
    color: Palette.slatGray,
  },
  // Room for the eye, so long text never runs under it.
  besideEye: { paddingRight: 44 },
  glareRadius: { borderRadius: 10 },
  // Its glyph 10 from the right edge and 12 from the top, in a larger target.
  eye: { position: 'absolute', right: 0, top: 3 },
});
