/**
 * The soft keyboard's height, through React Native's Keyboard events. The app
 * is drawn edge to edge, so the window keeps its size when the keyboard opens;
 * what must stay visible has to make room itself. The events give the
 * keyboard's height above the navigation bar, which is where the safe area
 * already ends. In the desktop preview there is no soft keyboard and the
 * events never come, so the height stays 0.
 */
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** The keyboard's height above the bottom of the safe area, in dp; 0 while it is hidden. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
