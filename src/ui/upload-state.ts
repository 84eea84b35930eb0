import { useCallback, useRef, useState } from 'react';
import type { UploadFolder } from '../core/schema';
import { useServices } from '../frame/services-context';
import { UploadCancelled, UploadTimedOut } from '../services/upload';
import { FAILURE_TEXT, UPLOAD_CANCELLED_TEXT, UPLOAD_TIMED_OUT_TEXT } from './texts';

export interface CancellableUpload {
  /** Uploads as the upload service does (its time limit included), cancellable meanwhile. */
  upload: (file: Blob, folder: UploadFolder) => Promise<string>;
  /** True while a file is on its way: the form's cancel button then cancels it. */
  uploading: boolean;
  cancel: () => void;
}

/** A form's upload that the user can stop. A form closed meanwhile lets it go on, as its save does. */
export function useCancellableUpload(): CancellableUpload {
  const { uploadFile } = useServices();
  const [uploading, setUploading] = useState(false);
  const current = useRef<AbortController | null>(null);
  const upload = useCallback(
    async (file: Blob, folder: UploadFolder) => {
      const stop = new AbortController();
      current.current = stop;
      setUploading(true);
      try {
        return await uploadFile(file, folder, { signal: stop.signal });
      } finally {
        if (current.current === stop) current.current = null;
        setUploading(false);
      }
    },
    [uploadFile],
  );
  const cancel = useCallback(() => current.current?.abort(), []);
  return { upload, uploading, cancel };
}

/** What a form says when its file was not stored: cancelled, out of time, or another failure. */
export const uploadFailureText = (e: unknown): string =>
  e instanceof UploadCancelled ? UPLOAD_CANCELLED_TEXT : e instanceof UploadTimedOut ? UPLOAD_TIMED_OUT_TEXT : FAILURE_TEXT;
