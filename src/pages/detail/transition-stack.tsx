import { cloneElement, Component, isValidElement, type ComponentChild, type JSX } from 'preact';
import { AnimationType } from './animation-type';
import { writeBoxEffect, type BoxElements } from './box-style-writer';
import type { BoxSize } from './decorated-background';
import { transitionEffect } from './transition-effects';
import { drawBoxParams } from './transition-params';
import {
  boxIsMoving,
  boxStateAt,
  currentBox,
  emptySwitcher,
  isMoving,
  progressAt,
  prune,
  step,
  TRANSITION_DURATION_MS,
  type SwitcherModel,
} from './switcher-model';

export interface TransitionStackProps {
  /** The picture to show, identified by its index; a new id runs a transition. */
  current: { id: number; node: ComponentChild } | undefined;
  /** The kind every box on show plays, entering and leaving alike. */
  kind: AnimationType;
  /** Uniform in [0, 1): the parameters of each entering box are drawn from it. */
  random: () => number;
  durationMs?: number;
  now?: () => number;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

interface TransitionStackState {
  model: SwitcherModel;
  /** What each box shows, by box key: leaving boxes keep their last picture. */
  nodes: ReadonlyMap<number, ComponentChild>;
}

const STACK_STYLE: JSX.CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  width: '100%',
  height: '100%',
};
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const FRAME_STYLE: JSX.CSSProperties = FILL;
const BACKGROUND_STYLE: JSX.CSSProperties = FILL;
const PICTURE_STYLE: JSX.CSSProperties = {
  ...FILL,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A copy of the caller's element for each render. The player hands us the
 * same element object for as long as a picture shows; Preact keeps the first
 * render's tree hanging off an element object it has seen before, so reusing
 * it left every removed box's DOM reachable: six nodes per step, for ever
 * (measured by the long-play benchmark, flat with the copy).
 */
function fresh(node: ComponentChild): ComponentChild {
  return isValidElement(node) ? cloneElement(node) : node;
}

const defaultNow = (): number => performance.now();
const defaultRequestFrame = (callback: () => void): number => requestAnimationFrame(callback);
const defaultCancelFrame = (handle: number): void => cancelAnimationFrame(handle);

function nodesFor(
  model: SwitcherModel,
  nodes: ReadonlyMap<number, ComponentChild>,
  current: TransitionStackProps['current'],
): ReadonlyMap<number, ComponentChild> {
  const active = currentBox(model);
  const next = new Map<number, ComponentChild>();
  for (const box of model.boxes) {
    next.set(box.key, box === active && current ? current.node : nodes.get(box.key));
  }
  return next;
}

/**
 * Shows the current picture and the pictures leaving it, each running the
 * transition of `kind`. Per frame it writes styles straight to the boxes'
 * elements and never re-renders; it renders only when a box enters or a leaving
 * box is gone, and it runs no frame loop while nothing moves.
 */
export class TransitionStack extends Component<TransitionStackProps, TransitionStackState> {
  override state: TransitionStackState = { model: emptySwitcher, nodes: new Map() };

  private frameHandle: number | undefined;
  private mounted = false;
  private elements = new Map<number, BoxElements>();
  private size: BoxSize | undefined;

  static override getDerivedStateFromProps(
    props: TransitionStackProps,
    state: TransitionStackState,
  ): Partial<TransitionStackState> | null {
    const now = (props.now ?? defaultNow)();
    const model = step(
      state.model,
      props.current?.id,
      now,
      () => drawBoxParams(props.random),
      props.durationMs ?? TRANSITION_DURATION_MS,
    );
    const active = currentBox(model);
    const nodeChanged = active !== undefined && state.nodes.get(active.key) !== props.current?.node;
    if (model === state.model && !nodeChanged) return null;
    return { model, nodes: nodesFor(model, state.nodes, props.current) };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.afterRender();
  }

  override componentDidUpdate(): void {
    this.afterRender();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.frameHandle !== undefined) {
      (this.props.cancelFrame ?? defaultCancelFrame)(this.frameHandle);
    }
    this.frameHandle = undefined;
    this.elements.clear();
  }

  private now(): number {
    return (this.props.now ?? defaultNow)();
  }

  private afterRender(): void {
    this.collectElements();
    // The area may have been resized since the last render; measure lazily.
    this.size = undefined;
    const now = this.now();
    this.paint(now);
    this.scheduleFrame(now);
  }

  private collectElements(): void {
    this.elements.clear();
    const base = this.base;
    if (!(base instanceof HTMLElement)) return;
    for (const frame of Array.from(base.children)) {
      const [background, picture] = Array.from(frame.children);
      if (
        frame instanceof HTMLElement &&
        background instanceof HTMLElement &&
        picture instanceof HTMLElement
      ) {
        this.elements.set(Number(frame.dataset.boxKey), { frame, background, picture });
      }
    }
  }

  private boxSize(): BoxSize {
    if (!this.size) {
      const base = this.base instanceof HTMLElement ? this.base : undefined;
      this.size = { width: base?.clientWidth ?? 0, height: base?.clientHeight ?? 0 };
    }
    return this.size;
  }

  private paint(now: number): void {
    const { kind } = this.props;
    // Only the gradient needs the size; reading it may force a layout.
    const size = kind === AnimationType.decoratedBox ? this.boxSize() : { width: 0, height: 0 };
    for (const box of this.state.model.boxes) {
      const elements = this.elements.get(box.key);
      if (!elements) continue;
      const effect = transitionEffect(kind, progressAt(box, now), box.params, size);
      writeBoxEffect(elements, effect, boxIsMoving(box, now));
      elements.frame.setAttribute('data-box-state', boxStateAt(box, now));
    }
  }

  private scheduleFrame(now: number): void {
    if (this.frameHandle !== undefined || !this.mounted) return;
    if (!isMoving(this.state.model, now)) return;
    this.frameHandle = (this.props.requestFrame ?? defaultRequestFrame)(this.onFrame);
  }

  private onFrame = (): void => {
    this.frameHandle = undefined;
    if (!this.mounted) return;
    const now = this.now();
    const { model, nodes } = this.state;
    const pruned = prune(model, now);
    if (pruned !== model) {
      // The re-render paints and schedules the next frame.
      this.setState({ model: pruned, nodes: nodesFor(pruned, nodes, this.props.current) });
      return;
    }
    this.paint(now);
    this.scheduleFrame(now);
  };

  override render(): ComponentChild {
    const { model, nodes } = this.state;
    return (
      <div style={STACK_STYLE} data-transition-kind={AnimationType[this.props.kind]}>
        {model.boxes.map((box) => (
          <div key={box.key} data-box-key={box.key} data-box-id={box.id} style={FRAME_STYLE}>
            <div data-box-part="background" style={BACKGROUND_STYLE} />
            <div data-box-part="picture" style={PICTURE_STYLE}>
              {fresh(nodes.get(box.key))}
            </div>
          </div>
        ))}
      </div>
    );
  }
}
