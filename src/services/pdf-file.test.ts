/*
 * Checks that a PDF is recognised by its bytes and not by its name.
 */
import { describe, expect, it } from 'vitest';
import { hasPdfHeader } from './pdf-file';

/**
 * Blob encodes strings as UTF-8, so bytes that must stay exact are given as number arrays.
 */
const bytes = (...parts: (string | number[])[]) => new Blob(parts.map((p) => (typeof p === 'string' ? p : new Uint8Array(p))));

describe('hasPdfHeader', () => {
  it.each([
    ['a PDF', bytes('%PDF-1.7\n%\xe2\xe3\n1 0 obj'), true],
    ['a PDF after a few bytes of something else, as some writers make them', bytes([0xef, 0xbb, 0xbf], '%PDF-1.4'), true],
    ['a text file named .pdf', bytes('كود,مادة\n1,2'), false],
    ['a picture', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), false],
    ['an empty file', bytes(), false],
    ['"%PDF-" past the first kilobyte', bytes('x'.repeat(1024), '%PDF-1.7'), false],
  ])('%s: %s', async (_name, file, expected) => {
    // In the last case 1,024 filler bytes put the signature at offset 1024, just outside the slice
    // that is searched.
    expect(await hasPdfHeader(file)).toBe(expected);
  });
});
