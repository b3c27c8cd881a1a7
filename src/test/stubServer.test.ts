/*
 * Checks the round trip that stubbed replies take: installApi swaps the channel's fetch for the
 * stub table, callApi sends through it, and toResponse turns the stub into an HTTP reply or a
 * thrown error that the channel parses back into a Status. Each test installs its own table before
 * calling.
 */
import { describe, expect, it } from 'vitest';
import { callApi, Status } from '@/providers/ApiProvider';
import { UserSession } from '@/session/userSession';
import { installApi } from '@/test/renderApp';

// Component tests rely on a stub reply coming back from the real channel as the Status they wrote.
describe('the stub server behind component tests', () => {
  // The third column lists the fields that change on the way: "CALL API ERROR : offline" loses its
  // prefix, is thrown as a TypeError, and returns as "CALL API ERROR : TypeError: offline".
  it.each<[string, Status, Partial<Status>]>([
    ['an accepted envelope', new Status('1', '', '[{"nama":"Siti Nur’aini"}]'), {}],
    ['a refusal with a message', new Status('0', 'Password salah', ''), {}],
    ['a server "-1" reply', new Status('-1', 'Gagal', '', false), {}],
    [
      'a failed channel',
      new Status('-1', '', 'CALL API ERROR : offline'),
      { data: 'CALL API ERROR : TypeError: offline', channelFault: 'unreachable' },
    ],
    [
      'an HTML page for a reply',
      new Status('-1', '', '', true, undefined, 'malformed'),
      { data: expect.stringMatching(/^CALL API ERROR : SyntaxError/) as unknown as string },
    ],
    [
      'an HTTP error',
      new Status('0', '', 'anything', true),
      { data: 'Error While fetching data, status code : 502', httpStatus: 502 },
    ],
  ])('%s comes back through the channel unchanged', async (_name, stub, differs) => {
    installApi({ '/Mobile_X/y': stub });
    // No leading slash here, yet the request must still reach the "/Mobile_X/y" key, which is
    // matched against the URL's pathname.
    const got = await callApi('Mobile_X/y', {});
    expect({ ...got }).toEqual({ ...stub, ...differs });
  });

  it("records the fields as sent, session_id included, and leaves the caller's map alone", async () => {
    const requests = installApi({ '/Mobile_X/y': (f) => new Status('1', '', f.a ?? '') });
    UserSession.update({ sessionId: 'sess' });
    const fields = { a: 'é & =' };
    expect((await callApi('/Mobile_X/y', fields)).data).toBe('é & =');
    expect(requests).toEqual([{ path: '/Mobile_X/y', fields: { a: 'é & =', session_id: 'sess' } }]);
    // The session_id must go into a copy, or callers reusing their map would carry it along.
    expect(fields).toEqual({ a: 'é & =' });
  });

  it('answers an unstubbed path as a dead connection, and a raw reply goes through the code rule', async () => {
    installApi({ '/raw': new Response('{}', { status: 404 }) });
    expect(await callApi('/nowhere')).toMatchObject({ status: '-1', channelFailed: true });
    expect(await callApi('/raw')).toMatchObject({ status: '0', channelFailed: true });
    // Repeated because a Response body can be read only once; toResponse clones the stub for each
    // call.
    expect(await callApi('/raw')).toMatchObject({ status: '0', channelFailed: true });
  });
});
