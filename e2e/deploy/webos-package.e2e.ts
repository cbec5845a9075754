import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEBOS_APP_ID } from '../../deploy/webos/appinfo.ts';
import { packageWebos } from '../../deploy/webos/package.ts';

/** The members of an ar archive (an .ipk is one, like a .deb). */
function arMembers(archive: Buffer): Map<string, Buffer> {
  const MAGIC = '!<arch>\n';
  const HEADER = 60;
  if (archive.subarray(0, MAGIC.length).toString('latin1') !== MAGIC) {
    throw new Error('not an ar archive');
  }
  const members = new Map<string, Buffer>();
  let at = MAGIC.length;
  while (at + HEADER <= archive.length) {
    const header = archive.subarray(at, at + HEADER).toString('latin1');
    const name = header.slice(0, 16).trim().replace(/\/$/, '');
    const size = Number(header.slice(48, 58).trim());
    members.set(name, archive.subarray(at + HEADER, at + HEADER + size));
    at += HEADER + size + (size % 2);
  }
  return members;
}

let work: string;
let ipkFile: string;
let members: Map<string, Buffer>;
let appDir: string;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'webos-test-'));
  ipkFile = await packageWebos(path.join(work, 'out'));
  members = arMembers(readFileSync(ipkFile));
  const data = path.join(work, 'data');
  mkdirSync(data);
  const tarball = path.join(work, 'data.tar.gz');
  writeFileSync(tarball, members.get('data.tar.gz') ?? Buffer.alloc(0));
  execFileSync('tar', ['-xzf', tarball, '-C', data]);
  appDir = path.join(data, 'usr', 'palm', 'applications', WEBOS_APP_ID);
}, 120_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('webOS package', () => {
  it('is an ipk named by the app id and version of package.json', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(path.basename(ipkFile)).toBe(`${WEBOS_APP_ID}_${version}_all.ipk`);
    expect([...members.keys()]).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    expect(members.get('debian-binary')?.toString()).toBe('2.0\n');
  });

  it('holds appinfo.json as the TV needs it', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const info = JSON.parse(readFileSync(path.join(appDir, 'appinfo.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({
      id: WEBOS_APP_ID,
      version,
      type: 'web',
      main: 'index.html',
      icon: 'icon.png',
      largeIcon: 'largeIcon.png',
      resolution: '1920x1080',
      disableBackHistoryAPI: true,
    });
  });

  it('holds the built app and our icons, without a service worker', async () => {
    const files = readdirSync(appDir, { recursive: true }).map(String).sort();
    expect(files).toContain('index.html');
    expect(files).not.toContain('sw.js');
    expect(files).not.toContain('sw-fill-ins.js');
    const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const asset of scripts) expect(files).toContain(asset);
    for (const [file, size] of [
      ['icon.png', 80],
      ['largeIcon.png', 130],
    ] as const) {
      const meta = await sharp(path.join(appDir, file)).metadata();
      expect([meta.format, meta.width, meta.height], file).toEqual(['png', size, size]);
    }
  });
});
