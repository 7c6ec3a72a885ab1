// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MaterialGreenTheme } from '../../app/MaterialGreenTheme';
import { drawingOf, Glyph, useRecordSheet } from './recordScreenStyles';

// Checks how icons and the shared style sheet end up in the DOM, under jsdom. The first group
// compares a toolkit icon, whose path is lifted into a bare svg, with a plain function component,
// which has to come through untouched. The second counts style elements in the document head as
// themes change. Cleanup unmounts the rendered trees but leaves those head elements, which the
// sheet code appends itself, so counts are taken relative to a starting value.
afterEach(cleanup);

describe('plain icons', () => {
  it('takes the drawing out of a toolkit icon and draws it in a plain svg', () => {
    const drawing = drawingOf(DeleteIcon);
    expect(isValidElement(drawing) && drawing.type).toBe('path');
    const { container } = render(<Glyph icon={ArrowBackIcon} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('rd-icon');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('path')?.getAttribute('d')).toBeTruthy();
  });

  it('draws an icon made some other way as it is', () => {
    // A function component has no `type.render` to call, so `drawingOf` gives undefined and
    // `Glyph` falls back to rendering the component itself.
    const Own = () => <svg data-testid="own" />;
    expect(drawingOf(Own)).toBeUndefined();
    const { getByTestId } = render(<Glyph icon={Own} />);
    expect(getByTestId('own')).toBeTruthy();
  });
});

describe('the record screens’ sheet', () => {
  function Probe() {
    return <div data-testid="probe" className={useRecordSheet()} />;
  }
  const sheets = () => [...document.head.querySelectorAll('style[data-sheet="record"]')];

  it('is written once per theme, with numbers that take no unit written without one', () => {
    // Held in one variable because sheets are keyed by the theme object: two probes and a rerender
    // under this same object must add a single sheet.
    const light = MaterialGreenTheme.light();
    const before = sheets().length;
    const view = render(
      <ThemeProvider theme={light}>
        <Probe />
        <Probe />
      </ThemeProvider>,
    );
    view.rerender(
      <ThemeProvider theme={light}>
        <Probe />
      </ThemeProvider>,
    );
    expect(sheets().length).toBe(before + 1);
    render(
      <ThemeProvider theme={MaterialGreenTheme.dark()}>
        <Probe />
      </ThemeProvider>,
    );
    expect(sheets().length).toBe(before + 2);
    // Sheets are appended, so the last one belongs to the dark theme rendered just above.
    const text = sheets().at(-1)!.textContent!;
    expect(text).toContain('flex-shrink:0;');
    expect(text).not.toMatch(/(flex-shrink|font-weight|line-height):[\d.]+px/);
    expect(text).toContain('-webkit-tap-highlight-color:transparent');
  });
});
