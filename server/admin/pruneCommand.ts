// `prune`: deletes the photos of attendance events older than the retention the company set
// (--older-than, else PHOTO_RETENTION_DAYS; with neither, nothing goes). The events themselves stay;
// they only lose their photo. Photo files no event names any more that are older than that go too.
import fs from 'node:fs';
import path from 'node:path';
import type { Command } from 'commander';
import type { Sql } from '../db/sql.ts';
import { resolvePhoto } from '../photos.ts';
import { RetentionRepository } from '../repositories/retention.ts';
import { localDate } from '../time.ts';
import {
  action,
  both,
  consoleOutput,
  placeOf,
  positiveInt,
  progress,
  withDatabase,
  withDataOption,
  type Output,
} from './common.ts';

export interface PruneOptions {
  olderThan?: string;
  dryRun?: boolean;
}

export interface PruneResult {
  events: number;
  files: number;
  bytes: number;
}

/** The retention in days: the option, else the setting, else none. */
export function retentionDays(opts: PruneOptions, env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = opts.olderThan ?? (env.PHOTO_RETENTION_DAYS?.trim() || undefined);
  if (text === undefined) return undefined;
  const what = opts.olderThan !== undefined ? '--older-than' : 'PHOTO_RETENTION_DAYS';
  return positiveInt(text, what);
}

const sizeOf = (file: string): number => {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
};

export async function prune(
  db: Sql,
  root: string,
  opts: PruneOptions,
  now: Date = new Date(),
  out: Output = consoleOutput,
  env: NodeJS.ProcessEnv = process.env,
): Promise<PruneResult> {
  const days = retentionDays(opts, env);
  if (days === undefined) {
    out.info(
      both(
        'Tidak ada masa simpan (--older-than atau PHOTO_RETENTION_DAYS); tidak ada yang dihapus',
        'No retention set (--older-than or PHOTO_RETENTION_DAYS); nothing removed',
      ),
    );
    return { events: 0, files: 0, bytes: 0 };
  }
  const cutoff = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const day = localDate(cutoff);
  const repo = new RetentionRepository(db);
  const named = await repo.photosBefore(day);
  const paths = [...new Set(named.map((r) => r.foto))];
  // Files of the events' folder no row names (left by an earlier prune cut short), old enough to go.
  const folder = path.join(root, 'absensi');
  const loose = fs.existsSync(folder)
    ? fs
        .readdirSync(folder)
        .map((name) => `absensi/${name}`)
        .filter((rel) => !paths.includes(rel))
    : [];
  const candidates: string[] = [...paths];
  for (const rel of loose) {
    const file = resolvePhoto(root, rel)?.file;
    if (file && fs.statSync(file).mtime < cutoff && !(await repo.inUse(rel))) candidates.push(rel);
  }

  if (opts.dryRun) {
    const bytes = candidates.reduce((n, rel) => n + sizeOf(resolvePhoto(root, rel)?.file ?? ''), 0);
    out.info(
      `${both('Uji coba, tidak ada yang dihapus', 'Dry run, nothing removed')}\n` +
        both(
          `foto sebelum ${day}: ${named.length} kejadian, sampai ${candidates.length} berkas (${bytes} byte)`,
          `photos before ${day}: ${named.length} events, up to ${candidates.length} files (${bytes} bytes)`,
        ),
    );
    return { events: named.length, files: candidates.length, bytes };
  }
  // The rows first: a stop after this leaves files no row names, which the next prune finds.
  const events = await db.transaction((tx) => new RetentionRepository(tx).clearPhotosBefore(day));
  let files = 0;
  let bytes = 0;
  const bar = progress('Hapus / Remove', candidates.length);
  for (const rel of candidates) {
    bar.tick();
    // A photo a newer event shares stays.
    if (await repo.inUse(rel)) continue;
    const file = resolvePhoto(root, rel)?.file;
    if (!file) continue;
    const size = sizeOf(file);
    try {
      fs.rmSync(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    files++;
    bytes += size;
  }
  bar.stop();
  out.info(
    both(
      `foto sebelum ${day} dihapus: ${events} kejadian tanpa foto kini, ${files} berkas, ${bytes} byte`,
      `photos before ${day} removed: ${events} events lost their photo, ${files} files, ${bytes} bytes`,
    ),
  );
  return { events, files, bytes };
}

export function registerPrune(program: Command): void {
  withDataOption(
    program
      .command('prune')
      .description(
        'delete attendance photos older than the retention (default: none, nothing is deleted)\n' +
          '(hapus foto absensi yang lebih tua dari masa simpan)',
      )
      .option('--older-than <days>', 'retention in days (default: PHOTO_RETENTION_DAYS, else none)')
      .option('--dry-run', 'count what would be removed, remove nothing'),
  ).action(
    action(async (opts: PruneOptions & { data?: string }) => {
      const place = placeOf(opts);
      await withDatabase(place, (db) => prune(db, place.photosRoot, opts));
    }),
  );
}
