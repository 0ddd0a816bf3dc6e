import { describe, expect, it } from 'vitest';
import {
  exampleNameOf,
  fileExtension,
  isAcceptedExtension,
  needsConversion,
  safeFileName,
} from './photo_pick';

describe('the extension table', () => {
  it.each([
    // path, accepted, converted without checkExif
    ['tmp/p/IMG_1.jpg', true, false],
    ['tmp/p/IMG_1.JPEG', true, false],
    ['tmp/p/shot.png', true, false],
    ['tmp/p/shot.webp', true, false],
    ['tmp/p/IMG_0001.heic', true, true],
    // Capitals are the same type: a phone's "IMG_0001.HEIC" must be converted too.
    ['tmp/p/IMG_0001.HEIC', true, true],
    ['tmp/p/IMG_0001.HeIf', true, true],
    ['tmp/p/anim.gif', false, false],
    ['tmp/p/scan.tiff', false, false],
    ['tmp/p/raw.dng', false, false],
    ['tmp/p/no_extension', false, false],
    // A folder with a dot is no extension of the file in it.
    ['tmp/p.jpg/photo', false, false],
    // "heic" in a folder or in the name is not the file's type.
    ['tmp/heic/heic_trip.jpg', true, false],
  ])('%s: accepted %s, converted %s', (path, accepted, converted) => {
    expect(isAcceptedExtension(path)).toBe(accepted);
    expect(needsConversion(path, false)).toBe(converted);
  });

  it('converts every photo when asked to apply orientation', () => {
    expect(needsConversion('tmp/p/a.jpg', true)).toBe(true);
    expect(needsConversion('tmp/p/a.png', true)).toBe(true);
  });

  it('reads the extension in lower case after the last dot of the file name', () => {
    expect(fileExtension('a/b/c.tar.GZ')).toBe('gz');
    expect(fileExtension('a/b/c.')).toBe('');
  });
});

describe('names', () => {
  it.each([
    ['assets/image/example_remove_1.jpg', 'example_remove_1'],
    ['assets/image/example_enhance_2.jpeg', 'example_enhance_2'],
    ['assets/image/photo.min.webp', 'photo'],
  ])('the example name of %s is %s', (path, name) => {
    expect(exampleNameOf(path)).toBe(name);
  });

  it.each([
    ['IMG_1.HEIC', 'IMG_1.HEIC'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', 'photo'],
    ['', 'photo'],
    ['a\u0000b\nc.jpg', 'a_b_c.jpg'],
    [`${'x'.repeat(300)}.jpg`, `${'x'.repeat(116)}.jpg`],
  ])('a library file named %j is kept as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
