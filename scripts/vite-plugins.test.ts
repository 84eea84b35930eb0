import { describe, expect, it } from 'vitest';
import { initialChunks } from './vite-plugins';
import type { ChunkInfo } from './vite-plugins';

const chunk = (fileName: string, imports: string[] = [], isEntry = false): [string, ChunkInfo] => [fileName, { fileName, code: '', isEntry, imports, css: [] }];

describe('initial chunks', () => {
  it('counts the entry and its static imports, transitively, and no lazy chunk', () => {
    // "lazy.js" is reached only through a dynamic import, so no chunk lists it in `imports`.
    const chunks = new Map([chunk('index.js', ['react.js'], true), chunk('react.js', ['shared.js']), chunk('shared.js'), chunk('lazy.js', ['shared.js'])]);
    expect([...initialChunks(chunks)].sort()).toEqual(['index.js', 'react.js', 'shared.js']);
  });
});
