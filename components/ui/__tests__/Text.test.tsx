import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { typography } from '@/constants/theme';

import { Text } from '../Text';

const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text', () => {
  it.each([
    ['a preset alone', { preset: 'title' as const }, typography.preset.title],
    ['a preset under a style that overrides its size', { preset: 'title' as const, style: { fontSize: 11, color: 'red' } }, { ...typography.preset.title, fontSize: 11, color: 'red' }],
    ['a style with no preset, as given', { style: { fontSize: 13 } }, { fontSize: 13 }],
  ])('draws %s', async (_, props, expected) => {
    await render(<Text {...props}>Olá</Text>);
    expect(flat('Olá')).toEqual(expected);
  });

  it('passes a style with no preset through untouched, so nested and list texts draw as before', async () => {
    const style: StyleProp<TextStyle> = [{ fontSize: 13 }, false, { color: 'red' }];
    await render(<Text style={style}>Olá</Text>);
    expect(screen.getByText('Olá').props.style).toBe(style);
  });
});
