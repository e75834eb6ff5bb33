import { useEffect, useState } from 'react';

import { pictureAddress, useAppDispatch } from '../../core';

// undefined while it is read, null for a picture that is not on the device; read when first drawn, not before
export function usePictureAddress(id: string): string | null | undefined {
  const dispatch = useAppDispatch();
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let current = true;
    dispatch(pictureAddress(id))
      .unwrap()
      .then(
        (found) => current && setAddress(found),
        () => current && setAddress(null),
      );
    return () => {
      current = false;
    };
  }, [dispatch, id]);
  return address;
}
