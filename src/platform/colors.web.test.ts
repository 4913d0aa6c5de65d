import { DefaultTheme } from '@react-navigation/native';

import { THEME_BACKGROUND, THEME_BORDER } from './colors';

// The first screen and the web app bar draw in the stack's theme without loading the navigation library.
it("holds the navigation library's default light theme as it stands", () => {
  expect({ background: THEME_BACKGROUND, border: THEME_BORDER }).toEqual({
    background: DefaultTheme.colors.background,
    border: DefaultTheme.colors.border,
  });
});
