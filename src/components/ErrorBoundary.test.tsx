/*
 * Pushes a screen that throws while drawing and checks that the crash screen appears in its place
 * and that its button reloads the page.
 */
import { act, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { BLANK_ROUTE, renderApp } from '@/test/renderApp';

function Broken(): never {
  throw new Error('boom');
}

it('shows a crash screen with a way back instead of a white page', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined); // React reports the caught error too
  const { navigator, user } = renderApp({ route: BLANK_ROUTE });
  act(() => void navigator.push(<Broken />, 'broken'));
  expect(await screen.findByRole('alert')).toHaveTextContent('Maaf, terjadi kesalahan');
  const reload = vi.fn();
  // Stubbed before the click, since the button would otherwise call the real `reload`; the spread
  // keeps the location's other values readable.
  vi.stubGlobal('location', { ...window.location, reload });
  await user.click(screen.getByRole('button', { name: 'Kembali ke awal' }));
  expect(reload).toHaveBeenCalled();
  vi.unstubAllGlobals();
});
