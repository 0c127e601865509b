// A topic was followed or unfollowed on its page: the topics tab, kept alive beside the feeds, asks for its
// followed topics again. The page may have been opened from anywhere (a feed card's tag), so it tells whoever
// listens rather than handing a result back.
type Listener = () => void;

const listeners = new Set<Listener>();

export const topicFollowChanges = {
  notify(): void {
    for (const listener of [...listeners]) listener();
  },
  /** Returns the function that stops listening. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
