import { useEffect, useRef } from 'react';

/**
 * Picked images are shown from object URLs. When the form goes, those no longer needed are released:
 * all of them after a cancel, and after an update all but the two the upload still reads.
 */
export function useKeptImagePicks(avatarPath: string | null, headerPath: string | null) {
  const picks = useRef<string[]>([]);
  const submitted = useRef(false);
  const latest = useRef({ avatarPath, headerPath });
  latest.current = { avatarPath, headerPath };
  useEffect(
    () => () => {
      const { avatarPath: avatar, headerPath: header } = latest.current;
      for (const url of picks.current) {
        if (!submitted.current || (url !== avatar && url !== header)) URL.revokeObjectURL(url);
      }
      picks.current = [];
    },
    [],
  );
  return {
    picked: (path: string) => {
      if (path.startsWith('blob:')) picks.current.push(path);
    },
    submit: () => {
      submitted.current = true;
    },
  };
}
