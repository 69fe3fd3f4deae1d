import React, { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { roles } from '@/constants/theme';
import { noFocusOutline } from '@/components/ui/inputStyles';

/** A text field whose border turns violet while it has the focus (in place of the browser's outline). */
export function FocusInput({ style, onFocus, onBlur, ...rest }: TextInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...rest}
      style={[style, styles.base, focused && styles.focused]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

const styles = StyleSheet.create({
  base: { borderWidth: 1, ...noFocusOutline },
  focused: { borderColor: roles.accent },
});
