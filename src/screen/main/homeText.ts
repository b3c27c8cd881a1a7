// What the home header and the team strip show, from the session and the replies.

/** The greeting for a local hour of 0 to 23; the name follows it. */
export function greeting(hour: number): string {
  if (hour < 11) return 'Selamat pagi, ';
  if (hour < 15) return 'Selamat siang, ';
  if (hour < 18) return 'Selamat sore, ';
  return 'Selamat malam, ';
}

/** The employee's name as the header shows it. Locale-free, so "i" never turns into a dotted capital. */
export function namaKapital(nama: string): string {
  return nama.toUpperCase();
}

/** "(Staff, DIVISI HR)". */
export function jabatanDivisi(jabatan: string, divisi: string): string {
  return `(${jabatan}, ${divisi})`;
}

/**
 * The photo paths of the team strip, in list order; undefined when the data is no JSON list (no data,
 * a failed call's diagnostic text), so a broken reply never reads as a team of nobody. A member
 * without a usable "foto" gets "", which shows the person picture.
 */
export function teamPhotos(dataText: string): string[] | undefined {
  return teamMembers(dataText)?.map((m) => m.foto);
}

export interface StripMember {
  /** "" when the member carries no usable id: no state is shown for it. */
  id: string;
  foto: string;
}

/** The strip's members, their photos as `teamPhotos` reads them and their ids for today's states. */
export function teamMembers(dataText: string): StripMember[] | undefined {
  let list: unknown;
  try {
    list = JSON.parse(dataText);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  return list.map((member: unknown) => {
    if (member === null || typeof member !== 'object') return { id: '', foto: '' };
    const { foto, id } = member as Record<string, unknown>;
    return {
      id: typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '',
      foto: typeof foto === 'string' ? foto : '',
    };
  });
}
