import { useEffect, useLayoutEffect, useRef } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { useLockStore } from '@/lock/lock-store';

import { registerSheet } from './dialog-queue';

export interface SheetProps extends Omit<ModalProps, 'onRequestClose'> {
  /** Back, Escape and the lock: the sheet closes as the doctor would without choosing. */
  onRequestClose?: () => void;
  /**
   * At the lock: `cancel` closes the sheet as `onRequestClose` would (a choice of the doctor's must not
   * survive it); `wait` hides it and brings it back after the unlock (it holds nothing of the doctor's).
   */
  atLock?: 'cancel' | 'wait';
}

/**
 * A sheet or dialog of the app's own. On Android a Modal is a window above the app's, which the lock view
 * cannot cover, so it is never drawn while the lock or its cover is up (taking it away dismisses that
 * window), and the lock closes it as cancelled.
 */
export function Sheet({ visible = true, atLock = 'cancel', onRequestClose, ...props }: SheetProps) {
  const locked = useLockStore((state) => state.locked);
  const close = useRef(onRequestClose);
  useLayoutEffect(() => {
    close.current = onRequestClose;
  });

  useEffect(() => {
    if (!visible) return;
    return registerSheet(atLock === 'cancel' ? () => close.current?.() : null);
  }, [visible, atLock]);

  return <Modal {...props} visible={visible && !locked} onRequestClose={onRequestClose} />;
}
