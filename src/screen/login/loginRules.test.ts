/*
 * Pins the login payload and the list of alternative modes as plain functions, without drawing a
 * screen. Both are checked for order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { buildLoginPayload, otherModes, type LoginMode } from '@/screen/login/loginRules';

const texts = { email: 'budi@zoru.example', id: '1002', ponsel: '081234561002', password: 'demo' };

describe('buildLoginPayload', () => {
  it.each<LoginMode>(['email', 'id', 'ponsel'])(
    'mode %s sends all three identities, the password, "jenis" and "hari", in that order',
    (mode) => {
      const payload = buildLoginPayload(texts, mode, 'Rabu');
      // Compared as JSON text because toEqual ignores the order of keys; "jenis" and "hari" must
      // follow the four texts.
      expect(JSON.stringify(payload)).toBe(JSON.stringify({ ...texts, jenis: mode, hari: 'Rabu' }));
    },
  );

  it('sends texts as typed, empty ones included', () => {
    // Blanks around "a" and the lone space as password must survive, so trimming would fail here.
    const payload = buildLoginPayload({ email: ' a ', id: '', ponsel: '', password: ' ' }, 'email', 'Senin');
    expect(payload).toEqual({
      email: ' a ',
      id: '',
      ponsel: '',
      password: ' ',
      jenis: 'email',
      hari: 'Senin',
    });
  });
});

it.each<[LoginMode, LoginMode[]]>([
  ['email', ['id', 'ponsel']],
  ['id', ['email', 'ponsel']],
  ['ponsel', ['email', 'id']],
])('in mode %s the other buttons are %j, in list order', (mode, others) => {
  expect(otherModes(mode)).toEqual(others);
});
