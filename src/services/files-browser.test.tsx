/*
 * Checks that BrowserFileService starts one download per file when there is no share sheet to use.
 * Clicks on anchors are intercepted and their download names collected, so a second download of a
 * saved file would show up as an extra name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileService } from './files';

describe('BrowserFileService without a share sheet', () => {
  const downloads: string[] = [];
  beforeEach(() => {
    downloads.length = 0;
    // These are assigned, not spied on, so restoreAllMocks does not put the former functions back;
    // each test gets fresh ones here.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:test'), revokeObjectURL: vi.fn() });
    // A plain function, since an arrow would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('downloads a saved file once, however it is then shared or opened', async () => {
    const files = new BrowserFileService();
    const archive = await files.save(new Uint8Array([1]), 'QrCodeImages.zip');
    const sheet = await files.save(new Uint8Array([2]), 'كل الطلاب.xlsx');
    await files.share(archive);
    await files.open(sheet);
    expect(downloads).toEqual(['QrCodeImages.zip', 'كل الطلاب.xlsx']);
  });

  it('still downloads a file that was never saved when it is shared or opened', async () => {
    const files = new BrowserFileService();
    await files.share({ name: 'a.zip', blob: new Blob([new Uint8Array([1])]) });
    await files.open({ name: 'b.xlsx', blob: new Blob([new Uint8Array([2])]) });
    expect(downloads).toEqual(['a.zip', 'b.xlsx']);
  });
});
