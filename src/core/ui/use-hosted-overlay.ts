import { useEffect, useEffectEvent } from 'react';
import { appServices } from '../services/app-services';
import type { OverlayRequest } from './overlays';

/**
 * Shows an overlay through the overlay host while `isOpen` holds, for overlays
 * whose visibility is a controller's state. `onDismissed` tells that state when
 * the overlay closed by itself: its mask, the back action, or its route leaving.
 */
export function useHostedOverlay(isOpen: boolean, request: () => OverlayRequest, onDismissed: () => void): void {
  const build = useEffectEvent(request);
  const dismissed = useEffectEvent(onDismissed);
  useEffect(() => {
    if (!isOpen) return;
    let closingHere = false;
    const handle = appServices().overlays.open({
      ...build(),
      onDismissed: () => {
        if (!closingHere) dismissed();
      },
    });
    return () => {
      closingHere = true;
      handle.close();
    };
  }, [isOpen]);
}
