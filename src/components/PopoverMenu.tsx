import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

export type PopoverMenuItem = { id: string; text: string };

export type PopoverMenuProps = {
  children: ReactNode;
  onPress?: () => void;
  menuItems: readonly PopoverMenuItem[];
  /** The id of the entry chosen. */
  onMenuItemPress: (id: string) => void;
  /** Runs once the menu has finished closing, whether an entry was chosen or not. */
  onCloseComplete?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Anchor = { x: number; y: number; width: number; height: number };

const MENU_WIDTH = 180;

/**
 * Content that a tap presses and a long press opens a small menu for, anchored below it. A modal of
 * its own, so it behaves the same on devices and in the browser build.
 */
export function PopoverMenu({
  children,
  onPress,
  menuItems,
  onMenuItemPress,
  onCloseComplete,
  style,
  testID = 'popover-menu',
}: PopoverMenuProps) {
  const area = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const closing = useRef(false);

  // Shown at once where the finger is, then moved under the area once it has been measured.
  const open = (event?: GestureResponderEvent) => {
    const at = event?.nativeEvent;
    setAnchor({ x: at?.pageX ?? 0, y: at?.pageY ?? 0, width: 0, height: 0 });
    area.current?.measureInWindow?.((x, y, width, height) => {
      if (width || height) setAnchor((shown) => (shown ? { x, y, width, height } : shown));
    });
  };

  const close = (chosen?: string) => {
    if (closing.current) return;
    closing.current = true;
    setAnchor(null);
    if (chosen !== undefined) onMenuItemPress(chosen);
    // The modal has no fade, so the closing has finished once the hidden state is drawn.
    setTimeout(() => {
      closing.current = false;
      onCloseComplete?.();
    }, 0);
  };

  return (
    <>
      <Pressable ref={area} style={style} hitSlop={8} onPress={onPress} onLongPress={open} testID={testID}>
        {children}
      </Pressable>
      <Modal transparent visible={anchor !== null} animationType="none" onRequestClose={() => close()}>
        <Pressable style={styles.backdrop} onPress={() => close()} testID={`${testID}-backdrop`}>
          {anchor ? (
            <View style={[styles.menu, { top: anchor.y + anchor.height, left: Math.max(8, anchor.x) }]} testID={`${testID}-popover`}>
              {menuItems.map((entry) => (
                <Pressable
                  key={entry.id}
                  accessibilityRole="menuitem"
                  onPress={() => close(entry.id)}
                  style={styles.entry}
                  testID={`${testID}-item-${entry.id}`}
                >
                  <Text style={styles.entryText}>{entry.text}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.15)' },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  entry: { paddingVertical: 10, paddingHorizontal: 14 },
  entryText: { fontSize: 15, color: colors.text },
});
