/*
 * Renders three small display components and reads the result back from the DOM: inline text
 * styles chosen by name, the picture address of a round avatar, and where the focus goes after a
 * tap. Where a plain lookup decides the outcome, the helper behind it is called directly, without
 * rendering.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { avatarSource, CircleAvatar, PERSON_ICON } from '@/components/circleAvatar';
import { KAVO_TEXT_STYLES, KavoText, kavoTextStyle } from '@/components/KavoText';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { shownColor } from '@/test/shownColor';

describe('KavoText styles', () => {
  it.each([
    ['NORMAL', 'rgb(7, 132, 181)', '0.875rem', ''],
    ['FORM TITLE', 'rgba(0, 0, 0, 0.65)', '1.25rem', ''],
    ['NON ACTIVE', 'rgb(255, 0, 0)', '0.875rem', ''],
    ['LIST TITLE', 'rgba(0, 0, 0, 0.65)', '0.875rem', ''],
    ['LIST TITLE LIGHT', 'rgb(255, 255, 255)', '0.875rem', ''],
    ['MASTER TITLE', 'rgb(0, 0, 0)', '0.9375rem', 'bold'],
    ['GENERAL LIGHT', 'rgb(255, 255, 255)', '0.875rem', 'bold'],
    ['GENERAL INFO', 'rgb(255, 255, 255)', '0.75rem', ''],
  ])('%s', (style, color, size, weight) => {
    render(<KavoText text="x" style={style} />);
    const el = screen.getByText('x');
    expect(shownColor(el.style.color)).toBe(color);
    expect(el.style.fontSize).toBe(size);
    // An empty weight in the table means the weight is left unchecked, not that the style must
    // have none.
    if (weight) expect(el.style.fontWeight).toBe(weight);
  });

  // The lookup is exact, so a different case or a trailing space finds nothing. "constructor" and
  // "toString" are inherited by plain objects; a bare property read would return a function for
  // them instead of the empty style.
  it.each(['normal', 'NORMAL ', 'Master Title', '', 'constructor', 'toString'])(
    '%j keeps the default style',
    (style) => {
      expect(kavoTextStyle(style)).toEqual({});
    },
  );

  it('gives "MASTER TITLE" and "GENERAL INFO" one look each', () => {
    expect(KAVO_TEXT_STYLES['MASTER TITLE']!.color).toBe('#000');
    expect(KAVO_TEXT_STYLES['GENERAL INFO']!.color).toBe('#fff');
  });
});

describe('circleAvatar', () => {
  it('shows the person picture for a path of spaces, without a request to the server', () => {
    render(<CircleAvatar path="   " alt="foto" />);
    expect(screen.getByAltText('foto').getAttribute('src')).toBe(PERSON_ICON);
  });

  it('uses a path with a leading space untrimmed in the image address', () => {
    // Only a path with nothing but spaces falls back to the picture of a person. Here the leading
    // space stays, unencoded, after "path=".
    expect(avatarSource(' k/a.jpg')).toBe('https://absensi.test:96/Mobile_Karyawan/getImage?path= k/a.jpg');
    expect(avatarSource('')).toBe(PERSON_ICON);
  });
});

describe('KavoUnfocusGlobal', () => {
  it('drops the focus on a tap on empty space, not on a tap on a field', async () => {
    const user = userEvent.setup();
    render(
      <KavoUnfocusGlobal>
        <p>kosong</p>
        <input aria-label="nama" />
      </KavoUnfocusGlobal>,
    );
    const field = screen.getByLabelText('nama');
    await user.click(field);
    expect(field).toHaveFocus();
    // The second click starts with the field already focused, so it shows that a tap inside keeps
    // an existing focus.
    await user.click(field);
    expect(field).toHaveFocus();
    await user.click(screen.getByText('kosong'));
    expect(field).not.toHaveFocus();
  });
});
