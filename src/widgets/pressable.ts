// What makes an element that is not a button tappable for everyone: announced as a link or a button, reachable
// with the keyboard, and activated by Enter or Space as a button is.
import type { KeyboardEvent } from 'react';

export interface PressableProps {
  role: 'link' | 'button';
  tabIndex: 0;
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

export function pressable(onPress: () => void, role: 'link' | 'button' = 'button'): PressableProps {
  return {
    role,
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}
