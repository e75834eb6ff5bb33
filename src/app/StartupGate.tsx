import { useEffect, useState, type ReactNode } from 'react';

import { log } from '../platform/log';
import { Loading } from '../ui/widgets/Loading';

interface Props {
  until: Promise<unknown>;
  children: ReactNode;
}

// opens once and stays open; a failed restore starts the app from the initial state without saving over the record
export function StartupGate({ until, children }: Props) {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    void until
      .catch((error: unknown) => log.warn('Restoring the stored state failed', String(error)))
      .then(() => setOpen(true));
  }, [until]);

  return open ? children : <Loading />;
}
