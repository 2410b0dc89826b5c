import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** Whether the shell's tab around a component is the one on screen (true outside the shell). */
export const TabVisibleContext = createContext(true);

/**
 * Called by the first tab once its content is on screen; the shell builds the other tabs only
 * then, so that the first frame does not wait for them.
 */
export const TabDrawnContext = createContext<() => void>(() => {});

/** Whether the screen around a component is on top; a component outside any navigator is. */
function useFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/** Whether the app is in the foreground. */
export function useForeground(): boolean {
  const [foreground, setForeground] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) =>
      setForeground(state !== 'background'),
    );
    return () => sub.remove();
  }, []);
  return foreground;
}

/**
 * True while a person can see this component: its tab is the selected one, no screen is pushed
 * over it, and the app is in the foreground. Timers that only redraw stop when it turns false.
 */
export function useScreenShown(): boolean {
  const tabVisible = useContext(TabVisibleContext);
  const focused = useFocused();
  const foreground = useForeground();
  return tabVisible && focused && foreground;
}
