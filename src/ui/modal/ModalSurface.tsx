import React, { type ReactNode } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export type ModalSurfaceKind = 'task' | 'overlay';

type ModalSurfaceProps = {
  /** "task": opaque, no animation; "overlay": transparent and fading (dialogs, sheets). */
  kind: ModalSurfaceKind;
  visible: boolean;
  /** Android's Back key; Escape in the browser. */
  onRequestClose: () => void;
  children?: ReactNode;
};

/**
 * The full-screen surface every modal member draws on. Its content sits in a gesture root
 * of its own, which a modal's separate window needs. No safe-area provider here: the
 * root one's insets reach into the modal, where a second provider would measure zero.
 */
export function ModalSurface({ kind, visible, onRequestClose, children }: ModalSurfaceProps) {
  const isTask = kind === 'task';
  return (
    <Modal
      visible={visible}
      transparent={!isTask}
      animationType={isTask ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
