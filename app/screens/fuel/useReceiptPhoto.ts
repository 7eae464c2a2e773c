import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { discardPhoto } from '../../platform/imagePicker';

/**
 * The chosen receipt photo and the life of its file: a photo is discarded once it is neither shown
 * (replaced, or the form gone) nor lent to a send. A send that still needs the file after the form
 * is gone keeps it lent until it is done.
 */
export function useReceiptPhoto() {
  const [path, setPath] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  const lent = useRef(new Map<string, number>());

  const _release = useCallback((photo: string) => {
    if (photo !== shown.current && !lent.current.has(photo)) discardPhoto(photo);
  }, []);

  /** Shows `photo` in place of the one before. */
  const choose = useCallback(
    (photo: string) => {
      const before = shown.current;
      shown.current = photo;
      setPath(photo);
      if (before !== null && before !== photo) _release(before);
    },
    [_release],
  );

  /** Lends the photo to a send; call the answer once the send is over, whatever its outcome. */
  const lend = useCallback(
    (photo: string) => {
      lent.current.set(photo, (lent.current.get(photo) ?? 0) + 1);
      let returned = false;
      return () => {
        if (returned) return;
        returned = true;
        const count = (lent.current.get(photo) ?? 1) - 1;
        if (count > 0) lent.current.set(photo, count);
        else lent.current.delete(photo);
        _release(photo);
      };
    },
    [_release],
  );

  useEffect(
    () => () => {
      const photo = shown.current;
      shown.current = null;
      if (photo !== null) _release(photo);
    },
    [_release],
  );

  return useMemo(() => ({ path, choose, lend }), [path, choose, lend]);
}
