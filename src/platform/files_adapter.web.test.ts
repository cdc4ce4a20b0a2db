// The browser's documents directory: in memory, with the contract of the device's.
import { createDocumentFiles, readDocumentBytes } from './files_adapter.web';

it('writes, replaces, lists and deletes files directly in the documents directory', async () => {
  const files = createDocumentFiles();
  const dir = await files.documentsPath();
  expect(dir.endsWith('/')).toBe(false);
  const bytes = new Uint8Array([1, 2, 3]);
  await files.writeBytes(`${dir}/largeIcon_1`, bytes);
  // The caller's array may change afterwards; the file keeps what was written.
  bytes[0] = 9;
  await files.writeBytes(`${dir}/largeIcon_2`, new Uint8Array([4]));
  await files.writeBytes(`${dir}/largeIcon_2`, new Uint8Array([5, 6]));
  expect(Array.from(readDocumentBytes(`${dir}/largeIcon_1`)!)).toEqual([1, 2, 3]);
  expect(Array.from(readDocumentBytes(`${dir}/largeIcon_2`)!)).toEqual([5, 6]);
  expect((await files.listDocuments()).sort()).toEqual(['largeIcon_1', 'largeIcon_2']);
  await files.deleteFile(`${dir}/largeIcon_1`);
  await files.deleteFile(`${dir}/missing`);
  expect(await files.listDocuments()).toEqual(['largeIcon_2']);
  expect(readDocumentBytes(`${dir}/largeIcon_1`)).toBeNull();
  await expect(files.writeBytes('relative', bytes)).rejects.toThrow('Not a file path');
});
