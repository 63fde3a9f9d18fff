// What the service has to tell the patient (a kept order sent, a refusal, a
// line still being tried) is announced here; the toast layer listens and shows
// it. The service thus knows nothing of how a notice is drawn.

/** A tiny typed emitter: each listener hears every event, in the order they were added. */
export function emitter<T>() {
  const listeners = new Set<(event: T) => void>();
  return {
    emit(event: T): void {
      for (const listener of [...listeners]) listener(event);
    },
    /** Listens until the returned function is called. */
    listen(listener: (event: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type NoticeKind = "info" | "error" | "accent";
export type Notice = { text: string; kind: NoticeKind };

export const notices = emitter<Notice>();

export function announce(text: string, kind: NoticeKind = "info"): void {
  notices.emit({ text, kind });
}
