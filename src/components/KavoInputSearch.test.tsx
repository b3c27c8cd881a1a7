/*
 * Checks the search field and its controller through a small list screen: Enter runs the search,
 * typing alone does not, and a long press brings up the hint. `Daftar` keeps a page counter beside
 * the field, so a test can tell whether the search sees the screen's latest state. The hint tests
 * run on real timers, so they have to wait out the field's 800 ms press and 1500 ms stay.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KavoInputSearch, SEARCH_TOOLTIP, useKavoInputSearch } from '@/components/KavoInputSearch';

/** A list screen in miniature: its search reads the field's text and the screen's latest state. */
function Daftar({
  labelText,
  onSearch,
}: {
  labelText?: string;
  onSearch: (text: string, page: number) => void;
}) {
  const [page, setPage] = useState(1);
  // Each render makes a new closure over that render's `page`, and the hook hands it to the one
  // lasting controller. Without that hand-over, the search would still report page 1 after the
  // button is pressed.
  const search = useKavoInputSearch((text) => onSearch(text, page), labelText);
  return (
    <>
      <KavoInputSearch controller={search} />
      <button onClick={() => setPage((p) => p + 1)}>halaman</button>
    </>
  );
}

describe('KavoInputSearch', () => {
  it('does not search while typing; Enter gives up the focus and searches with the text', async () => {
    const user = userEvent.setup();
    const onSearch = vi.fn();
    render(<Daftar onSearch={onSearch} />);
    const input = screen.getByLabelText('Pencarian');
    await user.type(input, 'budi');
    expect(onSearch).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(onSearch).toHaveBeenCalledExactlyOnceWith('budi', 1);
    expect(input).not.toHaveFocus();
  });

  it('searches on Enter even with an empty text, with the screen state of that moment', async () => {
    const user = userEvent.setup();
    const onSearch = vi.fn();
    render(<Daftar labelText="Frase Nama" onSearch={onSearch} />);
    await user.click(screen.getByRole('button', { name: 'halaman' }));
    await user.click(screen.getByLabelText('Frase Nama'));
    await user.keyboard('{Enter}');
    expect(onSearch).toHaveBeenCalledExactlyOnceWith('', 2);
  });

  it.each([
    [undefined, 'Pencarian'],
    ['Frase Nama', 'Frase Nama'],
  ])('with label %j shows %j and the hint "Pencarian"', (labelText, shown) => {
    render(<Daftar labelText={labelText} onSearch={() => undefined} />);
    expect(screen.getByLabelText(shown)).toHaveAttribute('placeholder', 'Pencarian');
  });

  it('explains Enter in a tooltip on a long press', async () => {
    render(<Daftar onSearch={() => undefined} />);
    fireEvent.touchStart(screen.getByLabelText('Pencarian'));
    // The default wait of 1000 ms would leave only 200 ms after the 800 ms press. The matcher
    // trims the element's text, so the constant's trailing space has to go too.
    expect(await screen.findByRole('tooltip', {}, { timeout: 2000 })).toHaveTextContent(
      SEARCH_TOOLTIP.trim(),
    );
    expect(SEARCH_TOOLTIP).toBe("tekan 'Enter' untuk mencari ");
  });

  it('ties the hint to the field while it shows, and takes it away after the finger lifts', async () => {
    render(<Daftar onSearch={() => undefined} />);
    const input = screen.getByLabelText('Pencarian');
    const field = input.closest('.MuiTextField-root')!;
    // A short tap shows nothing.
    fireEvent.touchStart(input);
    fireEvent.touchEnd(input);
    // 1000 ms outlasts the 800 ms press, so a timer that the lift had not cleared would have
    // opened the hint by now.
    await new Promise((r) => setTimeout(r, 1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.touchStart(input);
    const hint = await screen.findByRole('tooltip', {}, { timeout: 2000 });
    expect(field).toHaveAttribute('aria-describedby', hint.id);
    fireEvent.touchEnd(input);
    // The hint stays 1500 ms after the lift, longer than the default wait.
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull(), { timeout: 2500 });
    expect(field).not.toHaveAttribute('aria-describedby');
  });
});
