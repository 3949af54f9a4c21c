/*
 * Runs CacheUtil against a directory tree held in plain objects, so sizes and deletions can be
 * checked without a real file system. Every listing, size or removal first goes through step,
 * which logs it and may throw, and only then touches a node. The tests compare totals, the log and
 * what is left of the tree; cacheSizeText is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import type { TempDirectory, TempEntry } from '../platform/cache_index/temp_directory';
import { CacheUtil, cacheSizeText } from './cache_util';

type Node = number | { [name: string]: Node } | 'link';

/** A file tree in memory: numbers are files of that many bytes, objects directories, 'link' a link. */
class MemoryTree implements TempDirectory {
  readonly calls: string[] = [];
  /**
   * Must equal a whole log entry, for example 'size b.jpg', to make that one call fail.
   */
  failOn: string | undefined;

  constructor(readonly root: { [name: string]: Node }) {}

  private node(path: readonly string[]): Node {
    let n: Node = this.root;
    for (const name of path) {
      if (typeof n !== 'object' || !(name in n)) throw new Error(`no entry ${path.join('/')}`);
      n = n[name];
    }
    return n;
  }

  private step(op: string, path: readonly string[]): void {
    const p = `${op} ${path.join('/')}`;
    // Logged before the check, so the failing call is in the log too, while the tree is still
    // untouched.
    this.calls.push(p);
    if (this.failOn === p) throw new Error(`failed: ${p}`);
  }

  async list(path: readonly string[]): Promise<TempEntry[]> {
    this.step('list', path);
    const n = this.node(path);
    if (typeof n !== 'object') throw new Error('not a directory');
    // Builds a new array, so clear can delete entries while it walks the listing.
    return Object.entries(n).map(([name, v]) => ({
      name,
      kind: typeof v === 'number' ? 'file' : v === 'link' ? 'other' : 'directory',
    }));
  }

  async size(path: readonly string[]): Promise<number> {
    this.step('size', path);
    const n = this.node(path);
    if (typeof n !== 'number') throw new Error('not a file');
    return n;
  }

  async remove(path: readonly string[]): Promise<void> {
    this.step('remove', path);
    const parent = this.node(path.slice(0, -1));
    if (typeof parent !== 'object') throw new Error('not a directory');
    delete parent[path[path.length - 1]];
  }
}

describe('CacheUtil', () => {
  it('measures an empty directory as 0, and no temporary directory as 0 without failing', async () => {
    expect(await CacheUtil.total(new MemoryTree({}))).toBe(0);
    // Passing undefined selects the default parameter, so these calls go through
    // temporaryDirectory().
    expect(await CacheUtil.total(undefined)).toBe(0);
    await expect(CacheUtil.clear(undefined)).resolves.toBeUndefined();
  });

  it('adds files at every depth, counts links as 0, and clearing leaves the directories', async () => {
    const tree = new MemoryTree({
      'a.jpg': 1000,
      sub: { 'b.jpg': 500, deeper: { 'c.png': 20 } },
      ln: 'link',
    });
    expect(await CacheUtil.total(tree)).toBe(1520);
    await CacheUtil.clear(tree);
    expect(tree.root).toEqual({ sub: { deeper: {} } });
    expect(await CacheUtil.total(tree)).toBe(0);
    // The link is deleted like a file; no directory is ever handed to remove.
    expect(tree.calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove a.jpg',
      'remove sub/b.jpg',
      'remove sub/deeper/c.png',
      'remove ln',
    ]);
  });

  it('ends with the first error: no total, and the entries after it stay', async () => {
    const tree = new MemoryTree({ 'a.jpg': 1, 'b.jpg': 2, 'c.jpg': 3 });
    tree.failOn = 'size b.jpg';
    await expect(CacheUtil.total(tree)).rejects.toThrow('size b.jpg');
    // Measuring changes nothing, so the same tree serves both halves; a.jpg is gone before b.jpg
    // fails, and c.jpg is never reached.
    tree.failOn = 'remove b.jpg';
    await expect(CacheUtil.clear(tree)).rejects.toThrow('remove b.jpg');
    expect(Object.keys(tree.root)).toEqual(['b.jpg', 'c.jpg']);
  });

  // One byte under 1048576 still gives 0M, and 5.9 mebibytes floor to 5M instead of rounding to
  // 6M.
  it.each([
    [0, '0M'],
    [1048575, '0M'],
    [1048576, '1M'],
    [3145728, '3M'],
    [Math.round(5.9 * 1048576), '5M'],
    [undefined, '0M'],
  ])('%s bytes show as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});
