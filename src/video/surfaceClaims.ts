import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { BackendVideoController } from './BackendVideoController';
import type { VideoController } from './VideoController.types';

/**
 * Which mounted surface shows a controller's player: the newest claim. One
 * player cannot be in two native views at once (Android), and the web has one
 * element, so the others show nothing until the newest lets go.
 */
class SurfaceClaims {
  private readonly stack: symbol[] = [];
  private readonly listeners = new Set<() => void>();

  claim(token: symbol): () => void {
    this.stack.push(token);
    this.notify();
    return () => {
      const index = this.stack.lastIndexOf(token);
      if (index < 0) return;
      this.stack.splice(index, 1);
      this.notify();
    };
  }

  owner(): symbol | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    [...this.listeners].forEach((l) => l());
  }
}

const claimsByController = new WeakMap<VideoController, SurfaceClaims>();

function claimsOf(controller: VideoController): SurfaceClaims {
  let claims = claimsByController.get(controller);
  if (!claims) {
    claims = new SurfaceClaims();
    claimsByController.set(controller, claims);
  }
  return claims;
}

const noView = () => null;
const noSubscription = () => () => {};

/**
 * For a surface: claims `controller`'s player while mounted and returns what
 * this surface shows: the player's view (expo-video player, video element) if
 * this surface holds the newest claim and the controller has one, else `null`.
 * A controller not made by this layer (a test's stand-in) shows nothing.
 */
export function useClaimedView(controller: VideoController): unknown {
  const [token] = useState(() => Symbol('VideoSurface'));
  const claims = claimsOf(controller);
  useLayoutEffect(() => claims.claim(token), [claims, token]);
  const isOwner = useSyncExternalStore(
    useCallback((l: () => void) => claims.subscribe(l), [claims]),
    () => claims.owner() === token,
  );
  const backed = controller instanceof BackendVideoController ? controller : null;
  const view = useSyncExternalStore(
    useCallback((l: () => void) => backed?.subscribeView(l) ?? noSubscription(), [backed]),
    backed ? () => backed.view : noView,
  );
  return isOwner ? view : null;
}
