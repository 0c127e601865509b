// The Element Timing attribute: the browser reports when a marked element was first painted.
import 'react';

declare module 'react' {
  // Declaration merging needs the same type parameter, used or not.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
