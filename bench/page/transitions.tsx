/*
 * Mounts one Preact component that shows a single picture at a time through a TransitionStack, and
 * publishes an object on window.benchApi to drive it from outside. ready() waits for the pictures
 * and mounts the stage, prepare() stores a transition kind, and run() steps the stage with that
 * kind. The module variables stage and prepared carry state between the calls, so ready() has to
 * finish before run(); without prepare() the kind is fade.
 */
import { Component, render, type ComponentChild, type JSX } from 'preact';
import { DEFAULT_FALLBACK } from '../../src/components/assets';
import { CustomImage } from '../../src/components/custom-image';
import { loadPicture, type PictureHandle } from '../../src/media/pictures';
import { AnimationType } from '../../src/transitions/animation-type';
import { TransitionStack } from '../../src/transitions/transition-stack';
import { PICTURE_COUNT, pictureUrl, type BenchPageApi } from './bench-api';
import { paceSteps, timeSteps } from './frame-recorder';
import { seededRandom } from './seeded-random';

const RANDOM_SEED = 20240601;

// The player's picture box: its drop shadow is part of what each frame paints.
const PICTURE_BOX: JSX.CSSProperties = {
  width: '100%',
  height: '100%',
  boxShadow: '0 4px 10px 0 rgba(0, 0, 0, 0.26)',
};

interface StageState {
  index: number;
  kind: AnimationType;
}

/** The player's picture layer and nothing else: a TransitionStack over picture views. */
class Stage extends Component<{ urls: readonly string[] }, StageState> {
  override state: StageState = { index: 0, kind: AnimationType.fade };
  private readonly random = seededRandom(RANDOM_SEED);
  private readonly nodes: ComponentChild[];

  constructor(props: { urls: readonly string[] }) {
    super(props);
    // Built once, so a picture keeps the same vnode at every render and only index and kind
    // change.
    this.nodes = props.urls.map((url) => (
      <div style={PICTURE_BOX}>
        <CustomImage url={url} fit="cover" fallbackImages={[DEFAULT_FALLBACK]} />
      </div>
    ));
  }

  step(kind: AnimationType): void {
    // Wraps at the end: with 3 nodes, index 2 gives (2 + 1) % 3 = 0. Preact updates this.state
    // when it renders, so two calls before a render would advance by one picture only.
    this.setState({ index: (this.state.index + 1) % this.nodes.length, kind });
  }

  override render(): ComponentChild {
    const { index, kind } = this.state;
    return (
      <div style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}>
        <TransitionStack
          current={{ id: index, node: this.nodes[index] }}
          kind={kind}
          random={this.random}
        />
      </div>
    );
  }
}

const urls = Array.from({ length: PICTURE_COUNT }, (_, i) => pictureUrl(i));
// Held for the page's life: every picture is decoded and cached before the first step.
const handles: Promise<PictureHandle[]> = Promise.all(urls.map((url) => loadPicture(url)));
let stage: Stage | null = null;
let prepared = AnimationType.fade;

const api: BenchPageApi = {
  async ready() {
    await handles;
    const root = document.getElementById('app');
    if (!root) throw new Error('no #app');
    // The ref sets stage during this first render, so a repeated ready() keeps the mounted stage
    // and its current index.
    if (!stage) render(<Stage ref={(s) => (stage = s)} urls={urls} />, root);
    return urls.length;
  },
  async prepare(transition) {
    const kind = (AnimationType as unknown as Record<string, AnimationType | undefined>)[
      transition
    ];
    if (kind === undefined) throw new Error(`no transition kind ${transition}`);
    prepared = kind;
  },
  async run(steps, timeFrames) {
    const target = stage;
    if (!target) throw new Error('ready() first');
    // Read once, so a prepare() during a run takes effect at the next run.
    const kind = prepared;
    const change = (): void => target.step(kind);
    if (!timeFrames) {
      await paceSteps(steps, change);
      return { intervals: [], steps };
    }
    const intervals = await timeSteps(steps, change);
    return { intervals, steps };
  },
};
window.benchApi = api;
