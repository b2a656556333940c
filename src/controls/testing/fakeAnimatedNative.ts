/**
 * The native side of React Native's Animated, for animations on the native
 * driver (`useNativeDriver: true`), as the phones run it: iOS's
 * RCTNativeAnimatedNodesManager (react-native
 * Libraries/NativeAnimation/RCTNativeAnimatedNodesManager.mm) and its frame
 * driver (Drivers/RCTFrameAnimation.mm). Animated's own JS runs above it and
 * reaches it through NativeModules.NativeAnimatedModule, whose methods this
 * replaces: the jest preset's stand-ins end every animation 16 ms after it
 * starts, whatever its length, and move no value.
 *
 * What it models: value, style and props nodes by the configs the JS sends,
 * and the views props nodes are connected to; a "frames" animation steps
 * through the frames the JS computed, one per 60 Hz frame counted from its
 * first step (here a 16 ms timer of the test's clock), from the value it
 * started at to `toValue`, and once past the last frame ends with
 * `{ finished: true, value }`; `stopAnimation` ends one with
 * `finished: false`; `setAnimatedNodeValue` stops the node's animations
 * and sets the value at once. Not modelled: other node and animation
 * kinds, offsets being changed, events, listeners.
 */
import { NativeModules } from 'react-native';

type EndCallback = (result: { finished: boolean; value: number }) => void;
/** A node's config as the JS sends it: a value, a style or a props node. */
interface NodeConfig {
  readonly type: string;
  readonly value?: number;
  readonly offset?: number;
  readonly style?: Readonly<Record<string, number>>;
  readonly props?: { readonly style?: number };
}
interface FrameAnimation {
  readonly id: number;
  readonly node: number;
  readonly frames: readonly number[];
  readonly from: number;
  readonly to: number;
  startedAt: number | null;
  readonly end: EndCallback | undefined;
}

const frameMs = 1000 / 60;

export class FakeAnimatedNative {
  private readonly nodes = new Map<number, NodeConfig>();
  private readonly values = new Map<number, number>();
  private readonly views = new Map<number, number>();
  private animations: FrameAnimation[] = [];
  private loop: ReturnType<typeof setInterval> | undefined;

  /** Puts this in place of the jest preset's stand-ins, for the rest of the test file. */
  install(): void {
    const module = NativeModules.NativeAnimatedModule as Record<string, unknown>;
    Object.assign(module, {
      createAnimatedNode: (tag: number, config: NodeConfig) => {
        this.nodes.set(tag, config);
        if (config.value !== undefined) this.values.set(tag, config.value);
      },
      updateAnimatedNodeConfig: (tag: number, config: NodeConfig) => this.nodes.set(tag, config),
      dropAnimatedNode: (tag: number) => {
        this.nodes.delete(tag);
        this.values.delete(tag);
      },
      connectAnimatedNodeToView: (tag: number, view: number) => this.views.set(tag, view),
      disconnectAnimatedNodeFromView: (tag: number) => this.views.delete(tag),
      setAnimatedNodeValue: (tag: number, value: number) => {
        this.stop((a) => a.node === tag);
        this.values.set(tag, value);
      },
      startAnimatingNode: (
        id: number,
        node: number,
        config: { type: string; frames?: number[]; toValue?: number },
        end?: EndCallback,
      ) => {
        if (config.type !== 'frames') throw new Error(`animation type ${config.type} is not modelled`);
        const from = this.values.get(node) ?? 0;
        this.animations.push({
          id,
          node,
          frames: config.frames ?? [],
          from,
          to: config.toValue ?? 1,
          startedAt: null,
          end,
        });
        this.loop ??= setInterval(() => this.step(), 16);
      },
      stopAnimation: (id: number) => this.stop((a) => a.id === id),
    });
  }

  /** Stops the frame loop; nodes and views are forgotten. */
  uninstall(): void {
    clearInterval(this.loop);
    this.loop = undefined;
    this.animations = [];
    this.nodes.clear();
    this.values.clear();
    this.views.clear();
  }

  /** The opacity each connected view shows, as the native side set it. */
  viewOpacities(): number[] {
    return [...this.views.keys()].map((props) => {
      const style = this.nodes.get(this.nodes.get(props)?.props?.style ?? -1);
      const opacity = style?.style?.opacity;
      return opacity === undefined ? 1 : this.valueOf(opacity);
    });
  }

  private valueOf(tag: number): number {
    const node = this.nodes.get(tag);
    return (this.values.get(tag) ?? 0) + (node?.offset ?? 0);
  }

  private step(): void {
    const now = Date.now();
    const finished: FrameAnimation[] = [];
    for (const a of this.animations) {
      a.startedAt ??= now;
      const elapsed = (now - a.startedAt) / frameMs;
      const index = Math.floor(elapsed);
      const from = a.frames[index];
      const to = a.frames[index + 1];
      let progress: number;
      if (from === undefined || to === undefined) {
        progress = a.frames[a.frames.length - 1] ?? 1;
        finished.push(a);
      } else {
        progress = from + (to - from) * (elapsed - index);
      }
      this.values.set(a.node, a.from + progress * (a.to - a.from));
    }
    this.animations = this.animations.filter((a) => !finished.includes(a));
    for (const a of finished) a.end?.({ finished: true, value: this.values.get(a.node) ?? 0 });
    if (this.animations.length === 0) {
      clearInterval(this.loop);
      this.loop = undefined;
    }
  }

  private stop(which: (a: FrameAnimation) => boolean): void {
    const stopped = this.animations.filter(which);
    this.animations = this.animations.filter((a) => !which(a));
    for (const a of stopped) a.end?.({ finished: false, value: this.values.get(a.node) ?? 0 });
  }
}
