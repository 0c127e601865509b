// Every name the app stores a value under, declared once. The values are what earlier versions of the app
// wrote, so stored data keeps being found.

/** Keys of the key-value store. */
export const storageKeys = {
  favorites: 'favorites',
  history: 'history',
  readingProgress: 'reading_progress',
  readingProgressTime: 'reading_progress_time',
  isDarkMode: 'isDarkMode',
  authUser: 'auth_user',
  homeSimpleMode: 'home_simple_mode',
  bookshelf: 'bookshelf',
  /** The shelved or unshelved ids whose flip the service failed, sent again at the next load. */
  bookshelfUnsent: 'bookshelf_unsent',
} as const;

/** Key-value store key of a video's saved position. */
export function videoProgressKey(id: string): string {
  return `video_progress_${id}`;
}

/** Names in the protected credential store. */
export const credentialKeys = {
  authToken: 'auth_token',
} as const;
