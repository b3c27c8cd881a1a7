/*
 * Feeds the parser streams cut at awkward places and compares the events that come out, in order.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from '@/platform/web/eventStream';

describe('EventStreamParser', () => {
  it.each([
    ['one event', ['data: {"a":1}\n\n'], [{ event: 'message', data: '{"a":1}' }]],
    ['split anywhere', ['da', 'ta: x\n', '\n'], [{ event: 'message', data: 'x' }]],
    ['CRLF split between CR and LF', ['data: x\r', '\n\r\n'], [{ event: 'message', data: 'x' }]],
    ['comments and empty events skipped', [': ping\n\n\ndata: y\n\n'], [{ event: 'message', data: 'y' }]],
    [
      'named event, multi-line data',
      ['event: hello\ndata: a\ndata: b\n\n'],
      [{ event: 'hello', data: 'a\nb' }],
    ],
    ['unfinished event waits', ['data: z\n'], []],
  ])('%s', (_name, chunks, expected) => {
    // One parser takes all the chunks of a case, because a half-received line or event is carried
    // over from one push to the next.
    const parser = new EventStreamParser();
    expect(chunks.flatMap((c) => parser.push(c))).toEqual(expected);
  });
});
