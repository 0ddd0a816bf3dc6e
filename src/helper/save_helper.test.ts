import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_LENGTH, sanitizeFileName, savedSize } from './save_helper';

describe('sanitizeFileName', () => {
  const fallback = 'Glimora-1700000000000';
  it.each([
    ['holiday', 'holiday'],
    ['my holiday 2024', 'my holiday 2024'],
    // A path can neither leave the folder nor name a sub-folder.
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['C:\\x', 'C__x'],
    ['wh?at*<is>|"this"', 'wh_at__is___this_'],
    // Control characters and line breaks vanish instead of ending up in a file name.
    ['tab\there\nnew\u0000line\u2028', 'tabherenewline'],
    // Hidden files and dot-only names are not made.
    ['.hidden', 'hidden'],
    ['name. ', 'name'],
    ['..', fallback],
    ['   ', fallback],
    ['', fallback],
    ['///', fallback],
    ['\u0001\u0002', fallback],
    ['日本語の写真', '日本語の写真'],
    // Bidirectional controls go: the name cannot pretend to end in another extension.
    ['photo\u202Egnp.exe', 'photognp.exe'],
    ['\u2066a\u2069\u200Fb\u061C', 'ab'],
    ['\u202E', fallback],
    // Device names that Windows reserves, in any case, with or without an extension.
    ['CON', 'CON_'],
    ['nul', 'nul_'],
    ['Com1', 'Com1_'],
    ['lpt9.backup', 'lpt9_.backup'],
    ['aux .png', 'aux_ .png'],
    ['console', 'console'],
    ['COM10', 'COM10'],
    ['my con', 'my con'],
  ])('%j becomes %j', (input, expected) => {
    expect(sanitizeFileName(input, fallback)).toBe(expected);
  });

  it('bounds the length without splitting a character in two', () => {
    const long = '😀'.repeat(MAX_FILE_NAME_LENGTH + 20);
    const out = sanitizeFileName(long, fallback);
    expect(Array.from(out)).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(out).toBe('😀'.repeat(MAX_FILE_NAME_LENGTH));
  });
});

describe('savedSize', () => {
  it.each([
    [{ width: 800, height: 600 }, 1280, { width: 1280, height: 960 }],
    [{ width: 4000, height: 3000 }, 1920, { width: 1920, height: 1440 }],
    [{ width: 333, height: 1000 }, 1280, { width: 1280, height: 3843 }],
    [{ width: 4000, height: 3000 }, null, { width: 4000, height: 3000 }],
  ])('%o at width %s is %o', (image, width, expected) => {
    expect(savedSize(image, width)).toEqual(expected);
  });
});
