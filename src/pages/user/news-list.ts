/** What the message list exposes to the message detail above it. */
export interface NewsListHandle {
  /** Clears the unread dot of the message with this id. */
  markRead(infoId: number | string): void
}
