// @vitest-environment happy-dom
import DialogContentText from '@mui/material/DialogContentText';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme } from './app-theme';

// Both cases render the same text, so one left mounted would make getByText find two matches and
// throw.
afterEach(cleanup);

describe('app themes', () => {
  // These are the bodyText values of the two schemes; the caption colour, #93A5B1 in both, would
  // fail either case.
  it.each([
    ['light', buildLightTheme, '#232527'],
    ['dark', buildDarkTheme, '#FFFFFF'],
  ])('write dialog texts in the %s body colour', (_name, build, colour) => {
    render(
      <ThemeProvider theme={build()}>
        <DialogContentText>Are you sure?</DialogContentText>
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByText('Are you sure?')).color).toBe(colour);
  });
});
