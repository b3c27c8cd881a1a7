/*
 * Fails a photo's loading and checks that a line of text takes the place of its button.
 */
import { fireEvent, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { PhotoBlock } from '@/screen/inbox/messageParts';
import { renderApp } from '@/test/renderApp';

const shown = () => within(document.querySelector('[data-route="test-screen"]') as HTMLElement);

it("shows a message's photo that cannot be loaded as the history's details do, not as a broken picture", () => {
  renderApp({ route: '/__blank__', screen: <PhotoBlock values={{ fotoabsensi: 'absensi/hilang.jpg' }} /> });
  // jsdom fetches no pictures by default, so the failed load is fired by hand; the button must be
  // gone afterwards.
  fireEvent.error(shown().getByRole('button', { name: 'Foto absensi' }));
  expect(shown().getByText('- tidak ada gambar -')).toBeInTheDocument();
  expect(shown().queryByRole('button', { name: 'Foto absensi' })).toBeNull();
});
