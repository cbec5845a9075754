import { cloneElement, Component, isValidElement, type ComponentChild, type JSX } from 'preact';
import { FILL_PARENT } from '../toolkit/fill-style';
import { AnimationType } from './animation-type';
import { BoxAnimations } from './box-animations';
import { coversItsBox, readBoxElements, type BoxElements } from './box-elements';
import { writeBoxEffect, writeRunStyles } from './box-style-writer';
import type { BoxSize } from './decorated-background';
import { Wakeups, type WakeupSources } from './stack-wakeups';
import { DECORATION_PIECE_STYLES } from './decoration-pieces';
import { decorationLayers, transitionEffect } from './transition-effects';
import { drawBoxParams } from './transition-params';
import {
  boxIsMoving,
  boxStateAt,
  currentBox,
  emptySwitcher,
  progressAt,
  prune,
  step,
  TRANSITION_DURATION_MS,
  type SwitchBox,
  type SwitcherModel,
} from './switcher-model';

export interface TransitionStackProps extends WakeupSources {
  /** The picture to show, identified by its index; a new id runs a transition. */
  current: { id: number; node: ComponentChild } | undefined;
  /** The kind every box on show plays, entering and leaving alike. */
  kind: AnimationType;
  /** Uniform in [0, 1): the parameters of each entering box are drawn from it. */
  random: () => number;
  durationMs?: number;
  /**
   * The model's clock. Web Animations are started on the document timeline at
   * the same moments, which holds for the default, performance.now().
   */
  now?: () => number;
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
const FRAME_STYLE: JSX.CSSProperties = FILL_PARENT;
const BACKGROUND_STYLE: JSX.CSSProperties = FILL_PARENT;
const PICTURE_STYLE: JSX.CSSProperties = FILL_PARENT;
const STRIP_STYLE: JSX.CSSProperties = FILL_PARENT;
const CONTENT_STYLE: JSX.CSSProperties = {
  ...FILL_PARENT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function canAnimate(): boolean {
  return typeof HTMLElement !== 'undefined' && typeof HTMLElement.prototype.animate === 'function';
}

/**
 * A copy of the caller's element for each render. The caller hands us the
 * same element object for as long as a picture shows; Preact keeps the first
 * render's tree hanging off an element object it has seen before, so reusing
 * it left every removed box's DOM reachable: six nodes per step, for ever
 * (measured by the long-play benchmark, flat with the copy).
 */
function fresh(node: ComponentChild): ComponentChild {
  return isValidElement(node) ? cloneElement(node) : node;
}

const defaultNow = (): number => performance.now();

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
// The picture's end state never depends on the size; only the gradient does.
const NO_SIZE: BoxSize = { width: 0, height: 0 };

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
 * transition of `kind`. The switcher model is the clock: each box's picture
 * plays a Web Animation that agrees with the model's t (transform, opacity and
 * clip run without script per frame, and transform and opacity off the main
 * thread), one timer and the frame after it wake it at the next end of a run,
 * and a frame loop runs only while a box moves whose frame or background needs
 * script (`rect`, `decoratedBox`) or in engines without Web Animations. It
 * never re-renders per frame: only when a box enters or a leaving box is gone.
 */
export class TransitionStack extends Component<TransitionStackProps, TransitionStackState> {
  override state: TransitionStackState = { model: emptySwitcher, nodes: new Map() };

  private readonly wakeups = new Wakeups(
    () => this.props,
    (frameTime) => {
      if (this.mounted) this.wake(frameTime);
    },
  );
  private mounted = false;
  private elements = new Map<number, BoxElements>();
  private readonly animations = new BoxAnimations();
  private size: BoxSize | undefined;
  private readonly sizeNow = (): BoxSize => this.boxSize();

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
    this.wakeups.cancel();
    this.animations.stopAll();
    this.elements.clear();
  }

  private now(): number {
    return (this.props.now ?? defaultNow)();
  }

  /**
   * A frame brings every box up to the frame's own time, the time its Web
   * Animations are drawn at. The timer at the end of a run only asks for that
   * frame: on a busy engine it can run after the frame has begun, and writing
   * the rest state then would draw a box at rest while its animation still
   * had a few hundredths to go. A hidden page draws no frames; there the timer
   * acts by itself, so that leaving boxes still go.
   */
  private wake(frameTime: number | undefined): void {
    if (frameTime !== undefined) this.update(frameTime);
    else if (pageHidden()) this.update(this.now());
    else this.wakeups.nextFrame();
  }

  private afterRender(): void {
    this.elements = readBoxElements(this.base);
    // The area may have been resized since the last render; measure lazily.
    this.size = undefined;
    this.update(this.now());
  }

  private boxSize(): BoxSize {
    if (!this.size) {
      const base = this.base instanceof HTMLElement ? this.base : undefined;
      this.size = { width: base?.clientWidth ?? 0, height: base?.clientHeight ?? 0 };
    }
    return this.size;
  }

  /** The styles under a run that starts now: its end, and the backgrounds it cross-fades. */
  private startRun(elements: BoxElements, box: SwitchBox): void {
    const { kind } = this.props;
    const decorated = kind === AnimationType.decoratedBox;
    const size = kind === AnimationType.size;
    writeRunStyles(elements, {
      // A clip-path under the run would be drawn through a mask; its end is no clip at all.
      end: size ? {} : transitionEffect(kind, box.leaving ? 0 : 1, box.params, NO_SIZE),
      clip: kind === AnimationType.rect || size,
      strip: size,
      opaque: kind === AnimationType.rect && coversItsBox(elements.content),
      layers: decorated
        ? { paints: decorationLayers(box.params, this.boxSize()), size: this.boxSize() }
        : undefined,
    });
  }

  /**
   * Brings every box up to `now`: starts the Web Animations of a run once and
   * leaves them to the compositor, writes the rest state at the end of a run,
   * and in engines without Web Animations writes the effect frame by frame.
   * True when a frame loop is needed.
   */
  private paint(now: number): boolean {
    const { kind } = this.props;
    let framesNeeded = false;
    for (const box of this.state.model.boxes) {
      const elements = this.elements.get(box.key);
      if (!elements) continue;
      if (!boxIsMoving(box, now)) {
        this.animations.stop(box.key);
        writeBoxEffect(elements, this.effectAt(box, now), false);
      } else {
        const outcome = this.animations.play(box, kind, elements, this.sizeNow);
        if (outcome === 'started') {
          this.startRun(elements, box);
        } else if (outcome === 'unsupported') {
          writeBoxEffect(elements, this.effectAt(box, now), true);
          framesNeeded = true;
        }
      }
      const state = boxStateAt(box, now);
      if (elements.frame.getAttribute('data-box-state') !== state) {
        elements.frame.setAttribute('data-box-state', state);
      }
    }
    this.animations.keepOnly(this.elements);
    return framesNeeded;
  }

  private effectAt(box: SwitchBox, now: number) {
    const { kind } = this.props;
    // Only the gradient needs the size; reading it may force a layout.
    const size = kind === AnimationType.decoratedBox ? this.boxSize() : NO_SIZE;
    return transitionEffect(kind, progressAt(box, now), box.params, size);
  }

  /** Drops boxes that have left (the re-render paints) or paints, then schedules. */
  private update(now: number): void {
    const { model, nodes } = this.state;
    const pruned = prune(model, now);
    if (pruned !== model) {
      this.setState({ model: pruned, nodes: nodesFor(pruned, nodes, this.props.current) });
      return;
    }
    const framesNeeded = this.paint(now);
    if (!this.mounted) return;
    if (framesNeeded) this.wakeups.nextFrame();
    // One timer at the next end of a run: where a box becomes current or is removed.
    let nextEnd: number | undefined;
    for (const box of model.boxes) {
      if (box.endsAt > now && (nextEnd === undefined || box.endsAt < nextEnd)) nextEnd = box.endsAt;
    }
    this.wakeups.at(nextEnd, now);
  }

  /**
   * Each box carries its run (where t started, and when, on the model's clock)
   * so that what is on screen can be checked against the model.
   */
  override render(): ComponentChild {
    const { model, nodes } = this.state;
    // Pre-painted backgrounds are for Web Animations; without them one is written per frame.
    const layered = this.props.kind === AnimationType.decoratedBox && canAnimate();
    return (
      <div style={STACK_STYLE} data-transition-kind={AnimationType[this.props.kind]}>
        {model.boxes.map((box) => (
          <div
            key={box.key}
            data-box-key={box.key}
            data-box-id={box.id}
            data-run-from={box.from}
            data-run-at={box.startedAt}
            style={FRAME_STYLE}
          >
            <div data-box-part="background" style={BACKGROUND_STYLE}>
              {layered && DECORATION_PIECE_STYLES.map((style, i) => <div key={i} style={style} />)}
            </div>
            <div data-box-part="picture" style={PICTURE_STYLE}>
              <div data-box-part="strip" style={STRIP_STYLE}>
                <div data-box-part="content" style={CONTENT_STYLE}>
                  {fresh(nodes.get(box.key))}
                </div>
              </div>
            </div>
          </div>
        ))}
      </div>
    );
  }
}
