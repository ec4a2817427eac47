import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { editFields, exportMessage, SessionMetaAPI, type SessionEdit, type SessionMetaRow } from '#/console/sessionMeta';

// The console's session history: the rows last read from the native store and whether the HISTORY
// sheet shows. A failed read keeps the rows as they were; overlapping reads let the last answer win.

export interface SessionHistory {
  rows: SessionMetaRow[];
  visible: boolean;
  /** Reads the rows again; never rejects. */
  refresh(): Promise<void>;
  /** Shows the sheet at once and refreshes it. */
  open(): void;
  close(): void;
  save(row: SessionMetaRow, edit: SessionEdit): Promise<void>;
  remove(row: SessionMetaRow): Promise<void>;
  /** The line to show after the export; throws for a reply that is not a summary. */
  exportAll(): Promise<string>;
}

export function useSessionHistory(): SessionHistory {
  const [rows, setRows] = useState<SessionMetaRow[]>([]);
  const [visible, setVisible] = useState(false);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    try {
      const next = await SessionMetaAPI.list();
      if (mounted.current) setRows(next);
    } catch {
      // the history stays as it was
    }
  }, []);

  // Read once when the console opens.
  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  const open = useCallback(() => {
    setVisible(true);
    void refresh();
  }, [refresh]);
  const close = useCallback(() => setVisible(false), []);

  const save = useCallback(
    async (row: SessionMetaRow, edit: SessionEdit) => {
      await SessionMetaAPI.upsert(editFields(row, edit));
      await refresh();
    },
    [refresh],
  );
  const remove = useCallback(
    async (row: SessionMetaRow) => {
      await SessionMetaAPI.remove(row.record_id);
      await refresh();
    },
    [refresh],
  );
  const exportAll = useCallback(async () => exportMessage(await SessionMetaAPI.exportAll()), []);

  return useMemo(
    () => ({ rows, visible, refresh, open, close, save, remove, exportAll }),
    [rows, visible, refresh, open, close, save, remove, exportAll],
  );
}
