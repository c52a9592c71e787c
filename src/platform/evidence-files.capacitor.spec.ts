import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';
import { folderName } from './evidence-files';
import { CapacitorEvidenceFiles } from './evidence-files.capacitor';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

const DATA = 'file:///data/user/0/app/files';
const CACHE = 'file:///data/user/0/app/cache';

/** A stand-in of the Filesystem plugin over a set of file addresses. */
function phoneFiles(existing: string[]) {
  const files = new Set(existing);
  const at = (path: string, directory?: Directory) =>
    directory === Directory.Data ? `${DATA}/${path}`.replace(/\/$/, '') : directory === Directory.Cache ? `${CACHE}/${path}` : path;
  const Filesystem = {
    getUri: vi.fn(async ({ path, directory }: { path: string; directory?: Directory }) => ({ uri: at(path, directory) })),
    stat: vi.fn(async ({ path, directory }: { path: string; directory?: Directory }) => {
      const uri = at(path, directory);
      if (!files.has(uri)) throw new Error('File does not exist');
      return { type: 'file', uri, size: 1, mtime: 0 };
    }),
    mkdir: vi.fn(async () => undefined),
    copy: vi.fn(async ({ from, to, toDirectory }: { from: string; to: string; toDirectory?: Directory }) => {
      if (!files.has(from)) throw new Error('File does not exist');
      files.add(at(to, toDirectory));
      return { uri: at(to, toDirectory) };
    }),
    writeFile: vi.fn(async ({ path, directory }: { path: string; directory?: Directory }) => {
      files.add(at(path, directory));
      return { uri: at(path, directory) };
    }),
    rmdir: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({ providers: [{ provide: NATIVE_PLUGINS, useValue: { Filesystem } }, CapacitorEvidenceFiles] });
  return { files, Filesystem, kept: TestBed.inject(CapacitorEvidenceFiles) };
}

const owner = { velmarId: '101', eventId: '1205' };

describe('evidence pictures on a phone', () => {
  it('copies a camera picture into the app’s data folder (never the cache), once', async () => {
    const camera = `${CACHE}/JPEG_20250520_1.jpg`;
    const { kept, Filesystem, files } = phoneFiles([camera]);
    const location = await kept.keep(camera, owner);
    expect(location.startsWith(`${DATA}/evidence/101/1205/`)).toBe(true);
    expect(Filesystem.copy).toHaveBeenCalledTimes(1);
    expect(Filesystem.copy.mock.calls[0][0]).toMatchObject({ from: camera, toDirectory: Directory.Data });
    expect(files.has(location)).toBe(true);
    // The same picture again, or its kept copy: nothing more is copied.
    expect(await kept.keep(camera, owner)).toBe(location);
    expect(await kept.keep(location, owner)).toBe(location);
    expect(Filesystem.copy).toHaveBeenCalledTimes(1);
  });

  it('writes a picture of a browser draft (a data URL) as a file of the data folder', async () => {
    const { kept, Filesystem } = phoneFiles([]);
    const location = await kept.keep('data:image/jpeg;base64,/9j/AAAA', owner);
    expect(location.startsWith(`${DATA}/evidence/101/1205/`)).toBe(true);
    expect(Filesystem.writeFile.mock.calls[0][0]).toMatchObject({ data: '/9j/AAAA', directory: Directory.Data, recursive: true });
    expect(await kept.readable(location)).toBe(true);
  });

  it.each([
    ['another phone’s file', 'file:///data/user/0/otra.app/files/evidence/101/1205/x.jpg'],
    ['a file that is gone', `${DATA}/evidence/101/1205/borrada.jpg`],
    ['a web address', 'https://ejemplo.com/foto.jpg'],
  ])('%s cannot be read, and keeping it fails', async (_what, location) => {
    const { kept } = phoneFiles([]);
    expect(await kept.readable(location)).toBe(false);
    await expect(kept.keep(location, owner)).rejects.toThrow();
  });

  it('discards the folder of that trainer’s training, its name made safe from the texts it comes from', async () => {
    const { kept, Filesystem } = phoneFiles([]);
    await kept.discard({ velmarId: '101', eventId: '../../shared' });
    expect(Filesystem.rmdir).toHaveBeenCalledWith({ path: 'evidence/101/______shared', directory: Directory.Data, recursive: true });
    expect(folderName('a/b\\c')).toBe('a_b_c');
    expect(folderName('')).toBe('_');
  });
});
