import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from "react";

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogHandle {
  /** Shows a dialog above every page; resolves with what it was closed with. */
  show<T>(build: DialogBuilder<T>): Promise<T | undefined>;
}

interface OpenDialog {
  readonly key: number;
  readonly node: ReactNode;
}

const DialogContext = createContext<DialogHandle | undefined>(undefined);

/** The dialogs of the app, drawn over its pages in the order they were opened. */
export function DialogLayer({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const nextKey = useRef(1);

  const show = useCallback(<T,>(build: DialogBuilder<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const key = nextKey.current++;
      let closed = false;
      const close = (result?: T) => {
        if (closed) return;
        closed = true;
        setOpen((dialogs) => dialogs.filter((dialog) => dialog.key !== key));
        resolve(result);
      };
      setOpen((dialogs) => [...dialogs, { key, node: build(close) }]);
    });
  }, []);

  const handle = useMemo<DialogHandle>(() => ({ show }), [show]);
  return (
    <DialogContext.Provider value={handle}>
      {children}
      {open.map((dialog) => (
        <div key={dialog.key} className="lumora-dialog-slot">
          {dialog.node}
        </div>
      ))}
    </DialogContext.Provider>
  );
}

export function useDialogs(): DialogHandle {
  const dialogs = useContext(DialogContext);
  if (dialogs === undefined) throw new Error("useDialogs outside a DialogLayer");
  return dialogs;
}
