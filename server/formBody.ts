// The form body of every operation (application/x-www-form-urlencoded). An attendance post carries its
// photo as one field of some 55 kB of percent-encoded Base64; a general-purpose query-string parser walks
// that text character by character in JavaScript, while slicing at "&" and "=" and handing each part to
// the engine's own decodeURIComponent does the same work natively, about four times faster.
import type { FastifyInstance } from 'fastify';

export type FormBody = Record<string, string | string[]>;

/** A null-prototype record, so keys such as "__proto__" or "constructor" are plain fields. */
function emptyForm(): FormBody {
  return Object.create(null) as FormBody;
}

function decodePart(part: string): string {
  const spaced = part.includes('+') ? part.replaceAll('+', ' ') : part;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape is kept as sent; the field's own check then refuses it with its message.
    return spaced;
  }
}

/**
 * Parses a urlencoded body: "+" is a space, "%XX" escapes are UTF-8; a repeated key gives the list of its
 * values in order; a pair without "=" is a key with the empty value; empty pairs are skipped.
 */
export function parseFormBody(text: string): FormBody {
  const fields = emptyForm();
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end > start) {
      const eq = text.indexOf('=', start);
      const split = eq >= 0 && eq < end;
      const key = decodePart(text.slice(start, split ? eq : end));
      const value = split ? decodePart(text.slice(eq + 1, end)) : '';
      const seen = fields[key];
      if (seen === undefined) fields[key] = value;
      else if (Array.isArray(seen)) seen.push(value);
      else fields[key] = [seen, value];
    }
    start = end + 1;
  }
  return fields;
}

/** Registers the parser for form bodies; the route's own body limit applies as before. */
export function registerFormBody(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, parseFormBody(body as string));
    },
  );
}
