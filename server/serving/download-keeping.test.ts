/*
 * Checks what happens to a catalogue's download when it is not in the database file: it is served
 * from the memory of the process that made it, and the health state and the log say so. The first
 * tests use a store that refuses every write, the last a process without a maker of its own. Each
 * database lies in its own folder under one temporary directory, removed at the end.
 */
import type { FastifyBaseLogger } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { downloadState } from '../routes/health';
import { FIXTURE } from '../testing';
import { keepWhereRoom, type MadeDownload } from './download-keeping';
import { DownloadMaker } from './download-maker';
import { LiveCatalogue } from './live-catalogue';
import { storeCatalogue } from '../catalogue/import';
import { openStore, type StoredDownload } from '../catalogue/store';

const bytes = (text: string): Buffer => Buffer.from(text);
const download = (version: number): StoredDownload => ({ version, etag: '"tag"', identity: bytes('{"d":{}}'), br: bytes('br'), gzip: bytes('gz') });
/**
 * Has only keepDownload, which is all that keepWhereRoom is given here, and fails each time as a
 * full disk would.
 */
const full = { keepDownload: (): void => { throw new Error('database or disk is full'); } };

/**
 * Collects the messages of warnings and errors and drops the info lines, so a test can count
 * exactly what was reported as a problem.
 */
function logged(): { log: FastifyBaseLogger; lines: string[] } {
  const lines: string[] = [];
  const note = (_fields: unknown, message: string): void => void lines.push(message);
  return { log: { info: () => undefined, warn: note, error: note } as unknown as FastifyBaseLogger, lines };
}

const dir = mkdtempSync(join(tmpdir(), 'ombrel-keeping-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database file (the worker thread opens it by name) holding the fixture, without its download. */
function imported() {
  const store = openStore(join(mkdtempSync(join(dir, 'db-')), 'catalogue.db'));
  storeCatalogue(store, FIXTURE);
  return store;
}

describe('a download the file cannot take (a nearly full disk)', () => {
  it('is held, said to be not kept, with why', () => {
    expect(keepWhereRoom(full, download(3))).toMatchObject({ version: 3, kept: false, unkept: 'database or disk is full' });
    const kept: StoredDownload[] = [];
    expect(keepWhereRoom({ keepDownload: (made) => void kept.push(made) }, download(3)).kept).toBe(true);
    expect(kept).toHaveLength(1);
  });

  it('is served from memory by the process that made it, said in /healthz, and said once in the log', async () => {
    const store = imported();
    const { log, lines } = logged();
    let makings = 0;
    // The third argument takes the place of the usual making, so the test can count the makings
    // and have each one fail to be kept.
    const maker = new DownloadMaker(store, log, () => {
      makings++;
      return Promise.resolve({ ...keepWhereRoom(full, download(store.catalogueVersion())) } satisfies MadeDownload);
    });
    const live = new LiveCatalogue(store, 1 << 20, log, maker);
    // Before refreshDownload has run there is no download to serve, and the state must say so
    // rather than name memory.
    expect(downloadState(live.current.download)).toBe('making');
    expect(await live.refreshDownload()).toBe(true);
    expect(live.current.download?.bodies.identity.toString()).toBe('{"d":{}}');
    expect(downloadState(live.current.download)).toBe('memory');
    // Held, not made again on every look, until keeping it is tried again.
    expect((await maker.check())?.kept).toBe(false);
    // The check just before found the held download again. A second making here would mean that
    // the whole catalogue is compressed anew at each look while the disk stays full.
    expect(makings).toBe(1);
    expect(lines.filter((line) => line.includes('cannot be kept in the file'))).toHaveLength(1);
  });

  it('is made by a process that does not make it (a worker) when the file has none a while after, and held in memory', async () => {
    const store = imported();
    const { log, lines } = logged();
    // No maker, and a wait of 0, so the first refreshDownload already counts as late enough for
    // this process to make the download itself.
    const live = new LiveCatalogue(store, 1 << 20, log, null, 0);
    expect(await live.refreshDownload()).toBe(true);
    expect(downloadState(live.current.download)).toBe('memory');
    expect(JSON.parse(live.current.download?.bodies.identity.toString() ?? '{}')).toMatchObject({ d: { Products: expect.any(Array) } });
    // This process must leave the file as it was: the download it made exists in its memory alone.
    expect(store.hasDownload(store.catalogueVersion())).toBe(false);
    expect(lines).toEqual([expect.stringContaining('served from memory')]);
  });
});
