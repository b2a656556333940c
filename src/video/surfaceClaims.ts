import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { createObservable } from '../toolkit';
import { BackendVideoController } from './BackendVideoController';
import type { VideoController } from './VideoController.types';

/**
 * Which mounted surface shows a controller's player: the newest claim. One
 * player cannot be in two native views at once (Android), and the web has one
 * element, so the others show nothing until the newest lets go.
 */
class SurfaceClaims {
  private readonly stack = createObservable<readonly symbol[]>([]);

  claim(token: symbol): () => void {
    this.stack.set([...this.stack.get(), token]);
    return () => {
      const claims = this.stack.get();
      const index = claims.lastIndexOf(token);
      if (index >= 0) this.stack.set(claims.filter((_, i) => i !== index));
    };
  }

  owner(): symbol | null {
    const claims = this.stack.get();
    return claims[claims.length - 1] ?? null;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.stack.subscribe(listener);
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
  const isOwner = useSyncExternalStore(claims.subscribe, () => claims.owner() === token);
  const backed = controller instanceof BackendVideoController ? controller : null;
  const view = useSyncExternalStore(
    useCallback((l: () => void) => backed?.subscribeView(l) ?? noSubscription(), [backed]),
    backed ? () => backed.view : noView,
  );
  return isOwner ? view : null;
}
