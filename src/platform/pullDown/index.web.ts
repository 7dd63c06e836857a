import type { RefObject } from 'react';
import { useEffect, useEffectEvent } from 'react';

import { createPullGesture } from './pullGesture';

/**
 * Pull to refresh in the browser, whose lists have no refresh control: a touch dragged down at
 * the top of the list, or the wheel turned up past its top, calls `onPull` once.
 */
export function usePullDown(target: RefObject<unknown>, atTop: () => boolean, onPull: () => void): void {
  const pull = useEffectEvent(() => onPull());
  const isAtTop = useEffectEvent(() => atTop());
  useEffect(() => {
    const node = target.current as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const gesture = createPullGesture(() => pull());
    const firstY = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
    const onTouchStart = (event: TouchEvent) => gesture.touchStart(firstY(event), isAtTop());
    const onTouchMove = (event: TouchEvent) => gesture.touchMove(firstY(event), isAtTop());
    const onTouchEnd = () => gesture.touchEnd();
    // A touch the browser took over for itself refreshes nothing.
    const onTouchCancel = () => gesture.touchStart(0, false);
    const onWheel = (event: WheelEvent) => gesture.wheel(event.deltaY, isAtTop(), event.timeStamp);
    const passive = { passive: true };
    node.addEventListener('touchstart', onTouchStart, passive);
    node.addEventListener('touchmove', onTouchMove, passive);
    node.addEventListener('touchend', onTouchEnd, passive);
    node.addEventListener('touchcancel', onTouchCancel, passive);
    node.addEventListener('wheel', onWheel, passive);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('wheel', onWheel);
    };
  }, [target]);
}
