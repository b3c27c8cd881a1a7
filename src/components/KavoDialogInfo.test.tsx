/*
 * Opens the info dialog over the login screen of the rendered app and checks which actions close
 * it and what it draws. The dialog's promise is watched as well as the page, because callers wait
 * on it.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { renderApp } from '@/test/renderApp';

describe('showMyDialogMessage', () => {
  it('shows "Info :" and the message, ignores an outside tap and Escape, and resolves on "Tutup"', async () => {
    const { navigator, user } = renderApp({ route: '/login' });
    let closed = false;
    // The promise is not awaited here: it stays pending until "Tutup", so awaiting it would hang
    // the test.
    act(() => void showMyDialogMessage(navigator, 'Password salah').then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Info :')).toBeVisible();
    expect(within(dialog).getByText('Password salah')).toBeVisible();
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await user.keyboard('{Escape}');
    // Back is called on the navigator directly, a third way out that must leave the dialog open.
    navigator.handleBack();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(closed).toBe(false);
    await user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows only the title and the button for an empty message', async () => {
    const { navigator } = renderApp({ route: '/login' });
    act(() => void showMyDialogMessage(navigator, ''));
    const dialog = await screen.findByRole('dialog');
    // The anchors make any extra text fail the match.
    expect(dialog).toHaveTextContent(/^Info :Tutup$/);
  });
});
