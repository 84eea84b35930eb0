import { useCallback, useRef } from 'react';
import type { UploadFolder } from '../../core/schema';
import { useServices } from '../../frame/services-context';

/** The upload endpoint answered "non": nothing was stored. */
export class UploadRefused extends Error {
  override name = 'UploadRefused';
}

/**
 * Uploads a chosen file once for the life of a form: a retry after a failed write stores
 * the document with the address already uploaded instead of sending the file again.
 * "non" rejects, so a document is never written without its file. `send` sends it (the
 * form's cancellable upload), the upload service by default.
 */
export function useUploadOnce(send?: (file: File, folder: UploadFolder) => Promise<string>): (file: File, folder: UploadFolder) => Promise<string> {
  const services = useServices();
  const uploadFile = send ?? services.uploadFile;
  const done = useRef(new WeakMap<File, { folder: UploadFolder; address: string }>());
  return useCallback(
    async (file, folder) => {
      const earlier = done.current.get(file);
      if (earlier && earlier.folder === folder) return earlier.address;
      const address = await uploadFile(file, folder);
      if (address === 'non') throw new UploadRefused('the upload endpoint refused the file');
      done.current.set(file, { folder, address });
      return address;
    },
    [uploadFile],
  );
}
