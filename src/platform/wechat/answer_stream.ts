export type AnswerListener<T> = (answer: T) => void;

export interface AnswerStream<T> {
  /** Each subscription is its own entry: the same callback subscribed twice hears every answer twice. */
  subscribe(listener: AnswerListener<T>): () => void;
  /** Hands the answer to every current listener. */
  broadcast(answer: T): void;
}

export function answerStream<T>(): AnswerStream<T> {
  const listeners = new Set<AnswerListener<T>>();
  return {
    subscribe(listener) {
      const entry: AnswerListener<T> = (answer) => listener(answer);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    broadcast(answer) {
      for (const listener of [...listeners]) listener(answer);
    },
  };
}
