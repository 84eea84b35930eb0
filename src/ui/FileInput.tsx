import { forwardRef } from 'react';

/**
 * The hidden document picker of a screen: `ref.current.click()` opens it, `onFile` gets the
 * chosen file. A cancelled choice calls nothing. The value is cleared after each choice, so
 * the same file can be chosen again (an import run a second time).
 */
export const FileInput = forwardRef<HTMLInputElement, { accept: string; label: string; onFile: (file: File) => void }>(function FileInput({ accept, label, onFile }, ref) {
  return (
    <input
      ref={ref}
      type="file"
      accept={accept}
      aria-label={label}
      hidden
      onChange={(e) => {
        const file = e.currentTarget.files?.[0];
        e.currentTarget.value = '';
        if (file) onFile(file);
      }}
    />
  );
});
